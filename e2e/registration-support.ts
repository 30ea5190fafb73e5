// Shared steps of the registration journeys: a signed-in customer on the registration screen, and
// sessions of other accounts for arranging products on the server.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { fakeCameraLaunchOptions, labelVideo, type Symbology } from './support/fakeCamera';
import { CUSTOMER, logInFromStart, resetServer, verifiedCustomer } from './accounts-support';

export const DEMO_CUSTOMER = { email: 'customer@tavrin.test', password: 'Customer123!' };

/** A fresh server and a new customer signed in on the product list. */
export async function signedInCustomer(page: Page, request: APIRequestContext, baseURL: string): Promise<void> {
  await resetServer(request);
  await verifiedCustomer(request, baseURL);
  await logInFromStart(page, CUSTOMER.email, CUSTOMER.password);
}

/** Opens a screen inside the running app, as its button would (no reload: offline it could not load). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Opens a fresh registration screen with the product list's add button. */
export async function openRegistration(page: Page): Promise<void> {
  if (!/\/products$/.test(page.url())) await openInApp(page, '/products');
  await expect(page).toHaveURL(/\/products$/);
  // A registration screen that is still sliding out would take the typing.
  await expect(serialField(page)).toHaveCount(0);
  await page.getByLabel('Add equipment').click();
  await expect(serialField(page)).toHaveCount(1);
  await expect(serialField(page)).toHaveValue('');
}

export const serialField = (page: Page) => page.getByRole('textbox', { name: 'Enter serial number' });

/** The API with a session of an account. */
export async function apiSession(request: APIRequestContext, account: { email: string; password: string }) {
  const login = await request.post('/api/auth/login', { data: account });
  expect(login.ok()).toBe(true);
  const { access_token } = (await login.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${access_token}` };
  return {
    get: async (path: string) => (await request.get(path, { headers })).json(),
    /** Registers a product for this account; answers its id. */
    async register(serial: string, name: string): Promise<number> {
      const check = await request.post('/api/user/devices/serial-number', { headers, data: { serial_number: serial } });
      const { id } = (await check.json()) as { id: number };
      const created = await request.post('/api/user/devices', { headers, data: { serial_number_id: id, name_by_customer: name } });
      expect(created.status()).toBe(201);
      return ((await created.json()) as { device_id: number }).device_id;
    },
  };
}

/**
 * A file's one journey of a label of that symbology: Chromium takes the camera video at launch, so each
 * symbology needs a test file (and browser) of its own. Call at the top level of the file.
 */
export async function scanJourney(symbology: Symbology, content: string, shown: string): Promise<void> {
  test.use({ launchOptions: fakeCameraLaunchOptions(await labelVideo(content, symbology)) });
  test(`a ${symbology} label fills the serial number`, async ({ page, context, request, baseURL }) => {
    await context.grantPermissions(['camera']);
    await signedInCustomer(page, request, baseURL!);
    await openRegistration(page);
    await page.getByRole('button', { name: 'Scan the label with the camera' }).click();
    await expect(serialField(page)).toHaveValue(shown);
  });
}
