// Start-up benchmark: median time from navigation to the first visible screen of the production build,
// over cold runs in headless Chromium with 4x CPU throttling, against a page with one Quasar button.
import { execSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const root = resolve(import.meta.dirname, '../..');
const appDir = join(root, 'bench/results/app');
const baselineDir = join(root, 'bench/results/baseline');
const budgetKb = 150;

execSync(`npx vite build --outDir ${appDir} --emptyOutDir --logLevel warn`, { cwd: root, stdio: 'inherit' });
execSync('npx vite build --config bench/startup/baseline.config.ts', { cwd: root, stdio: 'inherit' });

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.json': 'application/json', '.webmanifest': 'application/manifest+json' };

function serve(dir) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !(await stat(file).then((s) => s.isFile(), () => false))) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(await readFile(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function measure(browser, url, selector) {
  const times = [];
  let jsGzip = 0;
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel);
        return el && el.getBoundingClientRect().height > 0 ? performance.now() : false;
      },
      selector,
      { polling: 'raf', timeout: 60000 },
    );
    times.push(await handle.jsonValue());
    if (i === 0) {
      await page.waitForLoadState('networkidle');
      jsGzip = (await Promise.all(scripts)).reduce((sum, body) => sum + gzipSync(body).length, 0);
    }
    await context.close();
  }
  times.sort((a, b) => a - b);
  const median = times.length % 2 ? times[(times.length - 1) / 2] : (times[times.length / 2 - 1] + times[times.length / 2]) / 2;
  return { median, jsGzip };
}

const [appServer, baselineServer] = await Promise.all([serve(appDir), serve(baselineDir)]);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--disable-background-networking'] });
try {
  const app = await measure(browser, `http://127.0.0.1:${appServer.address().port}/`, 'h1');
  const baseline = await measure(browser, `http://127.0.0.1:${baselineServer.address().port}/`, 'h1');
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  console.log(`startup: ${runs} cold runs each, 4x CPU throttling`);
  console.log(`  app first screen   median ${app.median.toFixed(0)} ms, JavaScript ${kb(app.jsGzip)} KB gzip (budget ${budgetKb} KB)`);
  console.log(`  baseline (1 button) median ${baseline.median.toFixed(0)} ms, JavaScript ${kb(baseline.jsGzip)} KB gzip`);
  console.log(`  ratio app / baseline ${(app.median / baseline.median).toFixed(2)}`);
  if (app.jsGzip / 1024 > budgetKb) console.log(`  OVER BUDGET by ${kb(app.jsGzip - budgetKb * 1024)} KB`);
} finally {
  await browser.close();
  appServer.close();
  baselineServer.close();
}
