// Product list benchmark: a technician with 5,000 products in 200 groups, served by the reference server, in
// headless Chromium with 4x CPU throttling. Measures the time from opening "products" to the list painted (from
// the server on a cold start, from the stored list when coming back to it), the time from a keystroke in the search
// to the next paint, and the JS heap once the list is shown; the same figures for a plain page that renders the
// same rows as static HTML.
import { execSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { startTestServer } from '../../server/testing/index';
import { ACCOUNT, GROUPS, PRODUCTS, seedTechnician, type BenchRow } from './seed';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve(import.meta.dirname, '../..');
const appDir = join(root, 'bench/results/list-app');
const ROW = '.product-row';
const QUERY = 'compressor 12';

execSync(`npx vite build --outDir ${appDir} --emptyOutDir --logLevel warn`, { cwd: root, stdio: 'inherit' });

const server = await startTestServer({ appDir });
const rows = await seedTechnician(server.app);

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The same rows as static HTML, with a search that hides the rows whose name does not match. */
function plainPage(groups: BenchRow[]): string {
  const body = groups
    .map(
      (g) =>
        `<section><h3>${escape(g.group)}</h3>${g.names.map((n) => `<button class="product-row">${escape(n)}</button>`).join('')}</section>`,
    )
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{font:15px sans-serif;margin:0}.product-row{display:block;width:100%;min-height:52px;text-align:left;border:0;border-bottom:1px solid #eee;background:#fff;padding:8px 16px}h3{margin:12px 16px 0}</style>
</head><body><h1>Your products</h1><input type="search" aria-label="Search products">${body}
<script>
const rows=[...document.querySelectorAll('.product-row')].map(el=>({el,name:el.textContent.toLowerCase()}));
const sections=[...document.querySelectorAll('section')];
document.querySelector('input').addEventListener('input',e=>{const q=e.target.value.toLowerCase();
for(const r of rows)r.el.hidden=!r.name.includes(q);
for(const s of sections)s.hidden=![...s.querySelectorAll('.product-row')].some(b=>!b.hidden);});
</script></body></html>`;
}

function servePlain(html: string): Promise<Server> {
  const plain = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  return new Promise((done) => plain.listen(0, '127.0.0.1', () => done(plain)));
}

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Milliseconds since the navigation began (or since `since`) until a row is painted. */
async function rowPainted(page: Page, since = 0): Promise<number> {
  const handle = await page.waitForFunction(
    ({ sel, since }) => {
      const el = document.querySelector(sel);
      return el && el.getBoundingClientRect().height > 0 ? performance.now() - since : false;
    },
    { sel: ROW, since },
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Types the query and deletes it again, one key at a time; gives each key's time from keydown to the next paint. */
async function keystrokes(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __latencies: number[] };
    w.__latencies = [];
    document.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        // The paint follows the animation-frame callbacks; a task queued from one runs after it.
        requestAnimationFrame(() => setTimeout(() => w.__latencies.push(performance.now() - start), 0));
      },
      true,
    );
  });
  await page.getByRole('searchbox', { name: 'Search products' }).focus();
  const keys = [...QUERY.split(''), ...QUERY.split('').map(() => 'Backspace')];
  for (let i = 0; i < keys.length; i += 1) {
    await page.keyboard.press(keys[i] === ' ' ? 'Space' : keys[i]);
    await page.waitForFunction((n) => (window as unknown as { __latencies: number[] }).__latencies.length > n, i);
  }
  return page.evaluate(() => (window as unknown as { __latencies: number[] }).__latencies);
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
};

async function logIn(page: Page): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.getByRole('button', { name: 'Service application' }).click();
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('textbox', { name: 'E-mail address', exact: true }).fill(ACCOUNT.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/products$/);
  await rowPainted(page);
}

interface Figures {
  open: number[];
  reopen: number[];
  keys: number[];
  heap: number[];
}

async function measureApp(browser: Browser): Promise<Figures> {
  const f: Figures = { open: [], reopen: [], keys: [], heap: [] };
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await logIn(page);
    await throttled(page);
    // Cold: the app starts at "products" and lists what the server sends.
    await page.goto(`${server.url}/products`, { waitUntil: 'commit' });
    f.open.push(await rowPainted(page));
    await page.waitForLoadState('networkidle');
    // Back to the list from another screen: the stored list is shown while the server's is fetched.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    const since = await page.evaluate(() => performance.now());
    await page.evaluate(() => history.back());
    f.reopen.push(await rowPainted(page, since));
    await page.waitForLoadState('networkidle');
    f.heap.push(await heapMb(page));
    f.keys.push(...(await keystrokes(page)));
    await context.close();
  }
  return f;
}

async function measurePlain(browser: Browser, url: string): Promise<Figures> {
  const f: Figures = { open: [], reopen: [], keys: [], heap: [] };
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await throttled(page);
    await page.goto(url, { waitUntil: 'commit' });
    f.open.push(await rowPainted(page));
    f.heap.push(await heapMb(page));
    f.keys.push(...(await keystrokes(page)));
    await context.close();
  }
  return f;
}

const plain = await servePlain(plainPage(rows));
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--disable-background-networking'] });
try {
  const address = plain.address();
  const app = await measureApp(browser);
  const base = await measurePlain(browser, `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(`list: ${PRODUCTS} products in ${GROUPS} groups (technician), ${runs} runs each, 4x CPU throttling`);
  console.log(`  app   open "products" to list painted: median ${ms(median(app.open))} (server), back to the list ${ms(median(app.reopen))} (stored list)`);
  console.log(`  app   search keystroke to paint: median ${ms(median(app.keys))}, p95 ${ms(p95(app.keys))} (goal ≤ 16 ms median)`);
  console.log(`  app   JS heap with the list shown: ${median(app.heap).toFixed(1)} MB (goal ≤ 30 MB)`);
  console.log(`  plain open to rows painted: median ${ms(median(base.open))}`);
  console.log(`  plain search keystroke to paint: median ${ms(median(base.keys))}, p95 ${ms(p95(base.keys))}`);
  console.log(`  plain JS heap: ${median(base.heap).toFixed(1)} MB`);
} finally {
  await browser.close();
  plain.close();
  await server.close();
}
