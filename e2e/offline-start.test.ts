// The installed web app as `npm start` serves it: a production build, its service worker, an offline start.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { productionUrl } from './ports';
import { logIn, openProfile } from './accounts-support';

const customer = { email: 'customer@tavrin.test', password: 'Customer123!', company: 'Zubná ambulancia Nováková', product: 'Kompresor ordinácia' };

test.use({ baseURL: productionUrl, serviceWorkers: 'allow' });

/** The service worker that controls the page, once it has stored the app. */
async function controllingWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return registration.active?.scriptURL ?? '';
  });
}

/** No network at all: the browser reports offline and every request that leaves it fails. */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
}

async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.unrouteAll();
  await context.setOffline(false);
}

test('npm start serves a production build: a service worker and no development tools', async ({ page }) => {
  await page.goto('/');
  expect(await controllingWorker(page)).toBe(`${productionUrl}/serviceWorker.js`);
  // The first worker taking control is no new version.
  await expect(page.getByText('A new version of the app is ready.')).toBeHidden();
  await page.goto('/gallery');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  const info = await (await page.request.get('/build-info.json')).json();
  expect(info.mode).toBe('production');
});

test('the first screen comes with the page: the boot script first, the first screen in the main script, the rest left for later', async ({ request }) => {
  const shell = await (await request.get('/')).text();
  const scripts = [...shell.matchAll(/<script type="module"[^>]* src="([^"]+)"/g)].map((m) => m[1]);
  // The early reads of stored state run first.
  expect(scripts).toEqual([expect.stringMatching(/\/assets\/boot-[\w-]+\.js$/), expect.stringMatching(/\/assets\/index-[\w-]+\.js$/)]);
  const code = await (await request.get(scripts[1])).text();
  // The frame and the application selection are drawn from the main script alone.
  expect(code).toContain('main-layout__screen');
  expect(code).toContain('app-selection__flag');
  // The offline queue, the notifications and Capacitor's runtime load after the first screen is drawn.
  expect(code).not.toContain('the stored offline queue could not be read');
  expect(code).not.toContain('q-notifications__list');
  expect(code).not.toContain('isPluginAvailable');
  // vue-i18n no longer keeps the whole of Vue: Vue's list of its own exports is gone.
  expect(code).not.toContain('BaseTransitionPropsValidators');
});

test('after one online visit the app starts offline with the stored session, and sends again once online', async ({ page, context }) => {
  await page.goto('/');
  await controllingWorker(page);
  await page.getByRole('button', { name: 'User application' }).click();
  await page.getByRole('button', { name: 'Log in' }).click();
  await logIn(page, customer.email, customer.password);
  await expect(page).toHaveURL(/\/products$/);
  await expect(page.getByText(customer.product).first()).toBeVisible();
  await openProfile(page);
  await page.close();

  await cutNetwork(context);
  const offline = await context.newPage();
  await offline.goto('/');
  await expect(offline).toHaveURL(/\/products$/);
  await expect(offline.locator('[data-test="offline-banner"]')).toBeVisible();
  await expect(offline.getByText(customer.product).first()).toBeVisible();
  await openProfile(offline);
  await expect(offline.getByRole('textbox', { name: 'E-mail address', exact: true })).toHaveValue(customer.email);
  await expect(offline.getByRole('textbox', { name: 'Company name', exact: true })).toHaveValue(customer.company);
  await expect(offline.getByRole('button', { name: 'Save' })).toBeHidden();

  await restoreNetwork(context);
  await expect(offline.locator('[data-test="offline-banner"]')).toBeHidden();
  const saved = offline.waitForResponse((r) => r.url().endsWith('/api/user/profile') && r.request().method() !== 'GET');
  await offline.getByRole('button', { name: 'Save' }).click();
  expect((await saved).ok()).toBe(true);
});

/** Puts a changed service worker where `npm start` serves it, as a new release would; answers the undo. */
function releaseNewWorker(): () => void {
  const file = resolve('dist/serviceWorker.js');
  const copies = [file, `${file}.br`, `${file}.gz`];
  const before = copies.map((path) => readFileSync(path));
  const next = Buffer.concat([before[0], Buffer.from(`\n// release ${Date.now()}\n`)]);
  writeFileSync(file, next);
  writeFileSync(`${file}.br`, brotliCompressSync(next));
  writeFileSync(`${file}.gz`, gzipSync(next));
  return () => copies.forEach((path, i) => writeFileSync(path, before[i]));
}

test('a new version waits while something is typed, and takes over when the user accepts its notice', async ({ page }) => {
  const notice = page.getByText('A new version of the app is ready.');
  await page.goto('/');
  await controllingWorker(page);
  await page.getByRole('button', { name: 'User application' }).click();
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('textbox', { name: 'E-mail address', exact: true }).fill('half-typed@tavrin');

  const undo = releaseNewWorker();
  try {
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
      while (!registration!.waiting) await new Promise((done) => setTimeout(done, 50));
    });
  } finally {
    undo();
  }
  await expect(page.getByRole('textbox', { name: 'E-mail address', exact: true })).toHaveValue('half-typed@tavrin');
  await expect(notice).toBeHidden();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(notice).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Update' }).click();
  await reloaded;
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false);
  await expect(notice).toBeHidden();
});
