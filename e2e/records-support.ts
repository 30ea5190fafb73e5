// Shared steps of the service-record journeys: the demo technician, products registered through the API,
// screens opened inside the running app, and the text of a PDF the app opened.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PDFParse } from 'pdf-parse';
import { logIn, openWelcome } from './accounts-support';

export const TECHNICIAN = { email: 'technician@tavrin.test', password: 'Technician123!' };
export const CUSTOMER = { email: 'customer@tavrin.test', password: 'Customer123!' };

export async function apiSession(request: APIRequestContext, account = TECHNICIAN): Promise<Record<string, string>> {
  const login = await request.post('/api/auth/login', { data: account });
  expect(login.ok()).toBe(true);
  const { access_token } = (await login.json()) as { access_token: string };
  return { Authorization: `Bearer ${access_token}` };
}

/** Registers a serial number for the account behind `auth`; the product's server id. */
export async function registerProduct(request: APIRequestContext, auth: Record<string, string>, serialNumber: string, name = 'Compressor A') {
  const check = await request.post('/api/user/devices/serial-number', { headers: auth, data: { serial_number: serialNumber } });
  const { id } = (await check.json()) as { id: number };
  const created = await request.post('/api/user/devices', { headers: auth, data: { serial_number_id: id, name_by_technician: name } });
  expect(created.status()).toBe(201);
  return ((await created.json()) as { device_id: number }).device_id;
}

export async function logInAs(page: Page, account: { email: string; password: string }, application: 'Service application' | 'User application') {
  await openWelcome(page, application);
  await page.getByRole('button', { name: 'Log in' }).click();
  await logIn(page, account.email, account.password);
  await expect(page).toHaveURL(/\/products$/);
}

/** Opens a path inside the running app, as a tap would: a reload would fetch the screens' code again. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

export async function pdfText(bytes: Uint8Array): Promise<string> {
  const parser = new PDFParse({ data: bytes });
  try {
    return (await parser.getText()).text;
  } finally {
    await parser.destroy();
  }
}

/** Runs `open`, waits for the tab the app opens with a file, and gives that file's bytes. */
export async function openedFile(page: Page, open: () => Promise<void>): Promise<Uint8Array> {
  const [tab] = await Promise.all([page.context().waitForEvent('page'), open()]);
  const url = tab.url() === 'about:blank' ? (await tab.waitForURL(/^blob:/), tab.url()) : tab.url();
  const base64 = await page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, url);
  await tab.close();
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

interface Mail {
  id: number;
  to: string[];
  cc: string[];
  subject: string;
  attachments: Array<{ filename: string; contentType: string }>;
}

export async function mails(request: APIRequestContext): Promise<Mail[]> {
  return (await (await request.get('/dev/mail.json')).json()) as Mail[];
}
