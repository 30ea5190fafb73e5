// Maintenance reminders end to end: registered once after the product list opens, listed, and a push
// delivered to the app's service worker shows a notification whose tap opens the product.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { productionUrl } from './ports';
import { logIn } from './accounts-support';

// The parts of the service worker's scope these checks use (the tests are typed for pages).
interface NotificationLike {
  title: string;
}
interface WorkerScope {
  registration: { getNotifications(): Promise<NotificationLike[]> };
  dispatchEvent(event: Event): boolean;
}
type NotificationEventLike = new (type: string, init: { notification: NotificationLike }) => Event;

const customer = { email: 'customer@tavrin.test', password: 'Customer123!' };

async function sessionToken(request: APIRequestContext, base: string): Promise<string> {
  const answer = await request.post(`${base}/api/auth/login`, { data: customer });
  return ((await answer.json()) as { access_token: string }).access_token;
}

async function reminders(request: APIRequestContext, base: string, token: string) {
  const answer = await request.get(`${base}/api/user/notification`, { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()) as Array<{ device_id: number; send_date: string; params: { date: string; location: string } }>;
}

async function logInAsCustomer(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'User application' }).click();
  await page.getByRole('button', { name: 'Log in' }).click();
  await logIn(page, customer.email, customer.password);
  await expect(page).toHaveURL(/\/products$/);
}

test.describe('with the installed web app', () => {
  test.use({ baseURL: productionUrl, serviceWorkers: 'allow' });

  test('a product with a future service date gets one reminder, listed with its date and place, and a push opens it', async ({ page, context, request }) => {
    await context.grantPermissions(['notifications'], { origin: productionUrl });
    // This browser has no push service: the subscription it would give is made up, the rest is real.
    await context.addInitScript(() => {
      const subscription = {
        endpoint: 'https://push.invalid/tavrin-test',
        expirationTime: null,
        toJSON() {
          return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' } };
        },
      };
      PushManager.prototype.subscribe = async () => subscription as unknown as PushSubscription;
      PushManager.prototype.getSubscription = async () => subscription as unknown as PushSubscription;
    });

    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await logInAsCustomer(page);
    const token = await sessionToken(request, productionUrl);
    await expect.poll(async () => (await reminders(request, productionUrl, token)).length).toBe(1);
    const [reminder] = await reminders(request, productionUrl, token);

    // The list opened again registers nothing more.
    await page.reload();
    await expect(page).toHaveURL(/\/products$/);
    await page.waitForLoadState('networkidle');
    expect(await reminders(request, productionUrl, token)).toHaveLength(1);

    await openNotifications(page);
    const entry = page.locator('[data-test="notification"]');
    await expect(entry).toHaveCount(1);
    await expect(entry).toContainText(reminder.params.date);
    await expect(entry).toContainText('Bratislava');
    await entry.click();
    await expect(page).toHaveURL(new RegExp(`/notifications/${reminder.device_id}$`));

    // A push delivered to the service worker shows a notification; its tap opens the product.
    await page.goto('/products');
    // The page looks for a new version of the worker once it is idle; that check is over before the push comes.
    await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      await ready.update();
    });
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(productionUrl) && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: productionUrl,
      registrationId: await registration,
      data: JSON.stringify({ title: 'Next maintenance', body: 'Product Kompresor ordinácia', data: { device_id: String(reminder.device_id) } }),
    });
    const [worker] = context.serviceWorkers();
    await expect
      .poll(() => worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => n.title)))
      .toEqual(['Next maintenance']);
    await worker.evaluate(async () => {
      const sw = self as unknown as WorkerScope;
      const [notification] = await sw.registration.getNotifications();
      const Click = (self as unknown as { NotificationEvent: NotificationEventLike }).NotificationEvent;
      sw.dispatchEvent(new Click('notificationclick', { notification }));
    });
    await expect(page).toHaveURL(new RegExp(`/products/${reminder.device_id}$`));
  });
});

async function openNotifications(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.history.pushState({}, '', '/notifications');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
}

test('offline the notification list says there are none to show', async ({ page, context }) => {
  await logInAsCustomer(page);
  // Once online, so that the screen's code is in the page (the test build keeps no offline copy).
  await openNotifications(page);
  await page.goBack();
  await context.setOffline(true);
  await openNotifications(page);
  await expect(page.getByText('No notifications found')).toBeVisible();
  await context.setOffline(false);
});
