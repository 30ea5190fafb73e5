// The installed web app as `npm start` serves it: a production build, its service worker, an offline start.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { productionUrl } from './ports';
import { logIn, openProfile } from './accounts-support';

const customer = { email: 'customer@tavrin.test', password: 'Customer123!', company: 'Zubná ambulancia Nováková' };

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
  await page.goto('/gallery');
  await expect(page.getByText('Oops. Nothing here...')).toBeVisible();
  const info = await (await page.request.get('/build-info.json')).json();
  expect(info.mode).toBe('production');
});

test('after one online visit the app starts offline with the stored session, and sends again once online', async ({ page, context }) => {
  await page.goto('/');
  await controllingWorker(page);
  await page.getByRole('button', { name: 'User application' }).click();
  await page.getByRole('button', { name: 'Log in' }).click();
  await logIn(page, customer.email, customer.password);
  await expect(page).toHaveURL(/\/products$/);
  await openProfile(page);
  await page.close();

  await cutNetwork(context);
  const offline = await context.newPage();
  await offline.goto('/');
  await expect(offline).toHaveURL(/\/products$/);
  await expect(offline.locator('[data-test="offline-banner"]')).toBeVisible();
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
