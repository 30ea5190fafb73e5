/*
 * Walks one customer through four answers to a serial number: free, already their own, unknown,
 * and held by another customer. The tests share one page and one server state, so their order
 * matters: the first registers the D2104-05-2021 that the second expects to find taken. The server
 * is reset once, in beforeAll, and registrations that succeed are checked through the API as well
 * as on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { CUSTOMER } from './accounts-support';
import { apiSession, DEMO_CUSTOMER, openRegistration, serialField, signedInCustomer } from './registration-support';

// One signed-in customer for the whole file; each test starts on a fresh registration screen.
test.describe.configure({ mode: 'serial' });
let page: Page;

// The page fixture lives for a single test, so a page that outlasts them is opened from the
// browser.
test.beforeAll(async ({ browser, request, baseURL }) => {
  page = await browser.newPage({ baseURL });
  await signedInCustomer(page, request, baseURL!);
});
test.afterAll(() => page.close());

const nameField = () => page.getByRole('textbox', { name: 'Name your product' });

/**
 * Logs in anew on each call, so the list is what the server holds for that account at that moment.
 */
async function deviceList(request: Parameters<typeof apiSession>[0], account = CUSTOMER) {
  return (await (await apiSession(request, account)).get('/api/user/devices')) as Array<Record<string, unknown>>;
}

test('a free serial number is verified, named, registered and shown on the list', async ({ request }) => {
  await openRegistration(page);
  await serialField(page).fill('d2104052021');
  // The field shows a space after the letter, but the server's list has none: d2104052021 is shown
  // as D 2104-05-2021 and listed as D2104-05-2021.
  await expect(serialField(page)).toHaveValue('D 2104-05-2021');
  await expect(page.getByRole('status')).toContainText('KORVA');
  await nameField().fill('Kompresor ordinácia 2');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('The device has been registered')).toBeVisible();
  await expect(page).toHaveURL(/\/products$/);
  await expect(page.getByText('Kompresor ordinácia 2')).toBeVisible();
  expect((await deviceList(request)).map((d) => [d.serial_number, d.name_by_customer])).toEqual([['D2104-05-2021', 'Kompresor ordinácia 2']]);
});

test('one\'s own product is already registered: nothing to fill in', async () => {
  await openRegistration(page);
  await serialField(page).fill('D2104-05-2021');
  await expect(page.getByText('Device with this serial number is already registered on your account.')).toBeVisible();
  await expect(nameField()).toBeHidden();
  await expect(page.getByRole('button', { name: 'Save' })).toBeHidden();
});

test('an unknown serial number shows where to ask', async () => {
  await openRegistration(page);
  await serialField(page).fill('Z9999012020');
  await expect(page.getByText('The serial number could not be verified.', { exact: false })).toBeVisible();
  await expect(page.getByRole('link', { name: 'support@tavrin.example' })).toHaveAttribute('href', 'mailto:support@tavrin.example');
  await expect(nameField()).toBeHidden();
});

test('another customer\'s product: "Cancel" keeps it theirs, "Yes" takes it over', async ({ request }) => {
  const demo = await apiSession(request, DEMO_CUSTOMER);
  // The id identifies the product through the takeover: the same id must move from one account's
  // list to the other's.
  const id = await demo.register('O2104-05-2021', 'Odsávačka Nováková');
  await openRegistration(page);
  await serialField(page).fill('o2104052021');
  await expect(page.getByRole('status')).toContainText('ORBIS');
  await nameField().fill('Moja odsávačka');

  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'This device is registered by another customer' });
  await expect(dialog).toContainText('Do yo wanna registered it on yourself?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/product-registration$/);
  expect((await deviceList(request, DEMO_CUSTOMER)).some((d) => d.id === id)).toBe(true);

  // Cancelling left the form filled, so saving again needs no typing. The dialog locator finds the
  // newly opened dialog because it is resolved at each use.
  await page.getByRole('button', { name: 'Save' }).click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('The device has been registered')).toBeVisible();
  // A takeover ends on the product's own page, while a plain registration ends on the list.
  await expect(page).toHaveURL(new RegExp(`/products/${id}$`));
  const mine = await deviceList(request);
  expect(mine.find((d) => d.id === id)).toMatchObject({ serial_number: 'O2104-05-2021', name_by_customer: 'Moja odsávačka' });
  expect((await deviceList(request, DEMO_CUSTOMER)).some((d) => d.id === id)).toBe(false);
});
