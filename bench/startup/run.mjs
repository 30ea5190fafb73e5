// Start-up benchmark: median time from navigation to the first visible screen of the production build,
// in headless Chromium with 4x CPU throttling, against a page with one Quasar button. Both are served by
// the reference server (precompressed files, cache headers) and both have a precaching service worker.
// Three starts: cold (nothing cached), repeat (the service worker in control), offline (the same, with
// the network cut after the first visit). The app and the baseline take turns, start by start.
import { execSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const root = resolve(import.meta.dirname, '../..');
const appDir = join(root, 'bench/results/app');
const baselineDir = join(root, 'bench/results/baseline');
const budgetKb = 100;

execSync(`npx vite build --outDir ${appDir} --emptyOutDir --logLevel warn`, { cwd: root, stdio: 'inherit' });
execSync('npx vite build --config bench/startup/baseline.config.ts', { cwd: root, stdio: 'inherit' });

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer().once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** The reference server with `dir` as its app, on a throw-away database. */
async function serve(dir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: dir, DATABASE_PATH: ':memory:', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i += 1) {
    if (await fetch(`${url}/`).then((r) => r.ok, () => false)) return { url, close: () => child.kill('SIGTERM') };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error(`the server for ${dir} did not start`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Opens the page and answers the time at which `selector` is first drawn; counts what came over the wire. */
async function start(context, url, selector, { coldCache }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (coldCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let transferred = 0;
  cdp.on('Network.loadingFinished', (event) => {
    transferred += event.encodedDataLength;
  });
  const scripts = new Map();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.set(response.url(), response.body().catch(() => Buffer.alloc(0)));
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
  const time = await handle.jsonValue();
  // The first screen's JavaScript: the scripts asked for before it was drawn (not what loads after it).
  const before = await page.evaluate(
    (drawn) => performance.getEntriesByType('resource').filter((r) => r.startTime < drawn && /\.m?js(\?|$)/.test(r.name)).map((r) => r.name),
    time,
  );
  await page.waitForLoadState('networkidle');
  const bodies = await Promise.all(before.filter((url) => scripts.has(url)).map((url) => scripts.get(url)));
  const jsGzip = bodies.reduce((sum, body) => sum + gzipSync(body).length, 0);
  return { page, time, transferred, jsGzip };
}

/** A fresh browser context for each cold start: nothing cached, no service worker. */
async function coldStart(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    return await start(context, url, selector, { coldCache: true });
  } finally {
    await context.close();
  }
}

/** One installed app: the first visit installs the service worker, then each start is a new page. */
async function install(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const first = await start(context, url, selector, { coldCache: false });
  await first.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }
  });
  await first.page.close();
  return context;
}

async function warmStart(context, url, selector) {
  const run = await start(context, url, selector, { coldCache: false });
  await run.page.close();
  return run;
}

/**
 * Measures the app and the baseline in turns, start by start, so that a busy moment of the machine falls on
 * both alike instead of on one of them.
 */
async function measureBoth(browser, targets, selector) {
  const results = targets.map(() => ({ cold: [], repeat: [], offline: [], transferred: 0, repeatTransferred: 0, jsGzip: 0 }));
  for (let i = 0; i < runs; i += 1) {
    for (const [t, url] of targets.entries()) {
      const run = await coldStart(browser, url, selector);
      results[t].cold.push(run.time);
      if (i === 0) Object.assign(results[t], { transferred: run.transferred, jsGzip: run.jsGzip });
    }
  }
  const contexts = [];
  for (const url of targets) contexts.push(await install(browser, url, selector));
  for (let i = 0; i < runs; i += 1) {
    for (const [t, url] of targets.entries()) {
      const run = await warmStart(contexts[t], url, selector);
      results[t].repeat.push(run.time);
      if (i === 0) results[t].repeatTransferred = run.transferred;
    }
  }
  for (const context of contexts) {
    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
  }
  for (let i = 0; i < runs; i += 1) {
    for (const [t, url] of targets.entries()) results[t].offline.push((await warmStart(contexts[t], url, selector)).time);
  }
  for (const context of contexts) await context.close();
  return results.map((r) => ({ ...r, cold: median(r.cold), repeat: median(r.repeat), offline: median(r.offline) }));
}

const [appServer, baselineServer] = await Promise.all([serve(appDir), serve(baselineDir)]);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--disable-background-networking'] });
try {
  const [app, baseline] = await measureBoth(browser, [`${appServer.url}/`, `${baselineServer.url}/`], 'h1');
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  const ms = (value) => `${value.toFixed(0)} ms`.padStart(7);
  const ratio = (key) => (app[key] / baseline[key]).toFixed(2);
  console.log(`startup: ${runs} runs of each start, 4x CPU throttling, served by the reference server`);
  console.log('                          app   baseline  ratio');
  console.log(`  cold start          ${ms(app.cold)}   ${ms(baseline.cold)}   ${ratio('cold')}`);
  console.log(`  repeat (worker)     ${ms(app.repeat)}   ${ms(baseline.repeat)}   ${ratio('repeat')}`);
  console.log(`  offline (worker)    ${ms(app.offline)}   ${ms(baseline.offline)}   ${ratio('offline')}`);
  console.log(`  first screen JavaScript ${kb(app.jsGzip)} KB gzip (budget ${budgetKb} KB); baseline ${kb(baseline.jsGzip)} KB`);
  console.log(`  transferred by a cold start ${kb(app.transferred)} KB compressed (baseline ${kb(baseline.transferred)} KB); repeat ${kb(app.repeatTransferred)} KB`);
  if (app.jsGzip / 1024 > budgetKb) console.log(`  OVER BUDGET by ${kb(app.jsGzip - budgetKb * 1024)} KB`);
} finally {
  await browser.close();
  appServer.close();
  baselineServer.close();
}
