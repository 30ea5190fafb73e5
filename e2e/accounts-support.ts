// Shared steps of the account journeys: a fresh server, the dev mailbox, starting the app, logging in.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

// The seeded demo addresses end in ".example", which the app's e-mail rule (last label of 2 to 4
// characters) refuses; the journeys use accounts of their own.
export const CUSTOMER = { email: 'eva.kralova@example.com', password: 'Customer123!' };

export async function resetServer(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
}

interface Mail {
  to: string[];
  subject: string;
  text: string;
}

export async function mailsTo(request: APIRequestContext, address: string): Promise<Mail[]> {
  const mails = (await (await request.get('/dev/mail.json')).json()) as Mail[];
  return mails.filter((m) => m.to.includes(address));
}

/** The newest link of that kind mailed to the address, moved to the server the tests run against. */
export async function mailedLink(request: APIRequestContext, address: string, marker: string, baseURL: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      for (const mail of await mailsTo(request, address)) {
        link = mail.text.match(/https?:\/\/\S+/g)?.find((url) => url.includes(marker));
        if (link) return true;
      }
      return false;
    })
    .toBe(true);
  const url = new URL(link!);
  return new URL(url.pathname + url.search, baseURL).toString();
}

/** Opens the app on a fresh device and picks the application; ends on the welcome screen. */
export async function openWelcome(page: Page, application: 'User application' | 'Service application'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: application }).click();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  // Until the screen before it has slid out, its fields are still on the page.
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'E-mail address', exact: true })).toHaveCount(1);
  await page.getByRole('textbox', { name: 'E-mail address', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Logs in from a fresh start and waits for the product list. */
export async function logInFromStart(page: Page, email: string, password: string): Promise<void> {
  await openWelcome(page, 'User application');
  await page.getByRole('button', { name: 'Log in' }).click();
  await logIn(page, email, password);
  await expect(page).toHaveURL(/\/products$/);
}

/**
 * Opens the profile inside the running app, as the product list's settings button will: a reload would
 * have to fetch the screens' code again, which an offline browser cannot.
 */
export async function openProfile(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.history.pushState({}, '', '/profile');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
}

/** The server's profile of an account, read with a session of its own. */
export async function serverProfile(request: APIRequestContext, email: string, password: string): Promise<Record<string, unknown>> {
  const login = await request.post('/api/auth/login', { data: { email, password } });
  expect(login.ok()).toBe(true);
  const { access_token } = (await login.json()) as { access_token: string };
  const profile = await request.get('/api/user/profile', { headers: { Authorization: `Bearer ${access_token}` } });
  return (await profile.json()) as Record<string, unknown>;
}

/** Registers a customer through the API (the journey under test is elsewhere). */
export async function registerCustomer(request: APIRequestContext, email: string, password: string): Promise<void> {
  const response = await request.post('/api/user/register', {
    data: { first_name: 'Tomáš', last_name: 'Malý', email, password, password_confirmation: password, company: null, commercial_offers_consent: 0, gdpr_consent: 1 },
  });
  expect(response.status()).toBe(201);
}

/** A registered customer whose address is confirmed, as from a computer's mail client. */
export async function verifiedCustomer(request: APIRequestContext, baseURL: string, account = CUSTOMER): Promise<void> {
  await registerCustomer(request, account.email, account.password);
  await confirmAddress(request, account.email, baseURL);
}

export async function confirmAddress(request: APIRequestContext, email: string, baseURL: string): Promise<void> {
  const link = await mailedLink(request, email, '/api/auth/email/verify/', baseURL);
  expect((await request.get(link, { headers: { Accept: 'application/json' } })).ok()).toBe(true);
}
