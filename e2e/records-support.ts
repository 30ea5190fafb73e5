// Shared steps of the record journeys: the demo accounts, their products and records read through the API,
// and opening a record screen inside the running app.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PDFParse } from 'pdf-parse';
import { logIn, openWelcome } from './accounts-support';

export const TECHNICIAN = { email: 'technician@tavrin.test', password: 'Technician123!' };
export const CUSTOMER_DEMO = { email: 'customer@tavrin.test', password: 'Customer123!' };

type Json = Record<string, unknown>;

export async function apiSession(request: APIRequestContext, account = TECHNICIAN) {
  const login = await request.post('/api/auth/login', { data: account });
  expect(login.ok()).toBe(true);
  const { access_token } = (await login.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${access_token}` };
  return {
    get: async (path: string) => (await (await request.get(path, { headers })).json()) as unknown,
    post: async (path: string, data: Json) => (await (await request.post(path, { headers, data })).json()) as Json,
  };
}

/** The account's product whose serial number starts with the letter. */
export async function productOf(request: APIRequestContext, letter: string, account = TECHNICIAN): Promise<Json & { id: number }> {
  const devices = (await (await apiSession(request, account)).get('/api/user/devices')) as Array<Json & { id: number }>;
  const device = devices.find((d) => String(d.serial_number).startsWith(letter));
  expect(device, `a product ${letter}… of ${account.email}`).toBeTruthy();
  return device!;
}

export async function recordsOf(request: APIRequestContext, kind: 'maintenance' | 'repair', productId: number) {
  return (await (await apiSession(request)).get(`/api/user/${productId}/${kind}`)) as Array<Json & { actions: Json[]; answers: Json }>;
}

export async function mailsTo(request: APIRequestContext, address: string) {
  const mails = (await (await request.get('/dev/mail.json')).json()) as Array<{ to: string[]; cc: string[]; attachments: Array<{ contentType: string }> }>;
  return mails.filter((m) => m.to.includes(address));
}

/** Registers a serial number for the technician through the API; the product's server id. */
export async function registerProduct(request: APIRequestContext, serialNumber: string, name = 'Compressor A'): Promise<number> {
  const api = await apiSession(request);
  const check = await api.post('/api/user/devices/serial-number', { serial_number: serialNumber });
  const created = await api.post('/api/user/devices', { serial_number_id: check.id as number, name_by_technician: name });
  expect(created.device_id).toEqual(expect.any(Number));
  return created.device_id as number;
}

export async function logInAs(
  page: Page,
  account: { email: string; password: string },
  application: 'Service application' | 'User application' = 'Service application',
): Promise<void> {
  await openWelcome(page, application);
  await page.getByRole('button', { name: 'Log in' }).click();
  await logIn(page, account.email, account.password);
  await expect(page).toHaveURL(/\/products$/);
}

/** Opens a screen inside the running app, as its buttons would (an offline browser cannot reload). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** The n-th checklist toggle labelled with the question (a KORVA product asks some questions twice). */
export function checklistToggle(page: Page, question: string, nth = 0) {
  return page.getByRole('switch', { name: question }).nth(nth);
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
  if (!tab.url().startsWith('blob:')) await tab.waitForURL(/^blob:/);
  const base64 = await page.evaluate(async (address) => {
    const bytes = new Uint8Array(await (await (await fetch(address)).blob()).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, tab.url());
  await tab.close();
  return new Uint8Array(Buffer.from(base64, 'base64'));
}
