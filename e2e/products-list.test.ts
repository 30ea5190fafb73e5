// The product list of the demo accounts against the reference server: rows, markers, search, groups,
// warranty, and what a failed load or a missing network leaves on screen.
import { expect, test, type Page } from '@playwright/test';
import { logInFromStart, registerCustomer, confirmAddress, resetServer } from './accounts-support';
import { openRegistration, serialField, signedInCustomer } from './registration-support';

const DEMO_CUSTOMER = { email: 'customer@tavrin.test', password: 'Customer123!' };
const DEMO_TECHNICIAN = { email: 'technician@tavrin.test', password: 'Technician123!' };

/**
 * The name matches as a substring in any letter case, so a row is still found when its accessible
 * name carries more than the product name, as in "Kompresor Košice Maintenance overdue".
 */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: false });
const groupHeading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test.describe('the demo customer', () => {
  // The tests of this group share one page, and each starts from the screen and language the one
  // before it left. Serial mode keeps their order and skips the rest after a failure.
  test.describe.configure({ mode: 'serial' });
  let page: Page;

  // The page fixture lives for a single test and is not available in beforeAll, so the shared page
  // is made from the browser here and closed in afterAll.
  test.beforeAll(async ({ browser, request, baseURL }) => {
    await resetServer(request);
    page = await browser.newPage({ baseURL, viewport: { width: 360, height: 640 } });
    await logInFromStart(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  });
  test.afterAll(() => page.close());

  test('sees his group, his rows and the marker of the product that waits for its installation', async () => {
    await expect(page.getByRole('toolbar').getByText('Customer')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Your products' })).toBeVisible();
    await expect(groupHeading(page, 'Ordinácia')).toBeVisible();
    await expect(row(page, 'Kompresor ordinácia')).toBeVisible();
    await expect(row(page, 'Kompresor ordinácia')).not.toContainText('Install');
    await expect(row(page, 'Odsávanie')).toContainText('Install');
    // toBeHidden also passes for text that is not in the page at all. Only after the rows are
    // visible does it say something about the loaded list.
    await expect(page.getByText('No products in your list.')).toBeHidden();
    await page.screenshot({ path: 'test-results/products-customer.png', animations: 'disabled' });
  });

  test('opens the English warranty in a full-screen dialog that only its close button ends', async () => {
    await page.getByRole('button', { name: '5 year' }).click();
    const dialog = page.getByRole('dialog', { name: '5 year' });
    await expect(dialog.getByRole('heading', { name: /TAVRIN extended warranty/ })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
  });

  test('shows the Slovak warranty in Slovak and no warranty button in Russian', async () => {
    // Each label is matched in all three languages, because the screen may be in any of them when
    // the helper is called. It ends by waiting for the product list, so the caller can look for
    // list elements straight away.
    const chooseLanguage = async (name: string) => {
      await page.getByRole('button', { name: /Settings|Nastavenia|Настройки/ }).click();
      await page.getByLabel(/Language|Jazyk|Язык/).click();
      await page.getByRole('option', { name }).click();
      // The anchors demand the whole button name, so a button that merely contains one of these
      // words does not match.
      await page.getByRole('button', { name: /^(Back|Späť|Назад)$/ }).click();
      await expect(page).toHaveURL(/\/products$/);
    };
    await chooseLanguage('Slovenčina');
    await page.getByRole('button', { name: '5 rokov' }).click();
    const dialog = page.getByRole('dialog', { name: '5 rokov' });
    await expect(dialog.getByRole('heading', { name: /Predĺžená záruka TAVRIN/ })).toBeVisible();
    await page.screenshot({ path: 'test-results/products-warranty-sk.png', animations: 'disabled' });
    await dialog.getByRole('button', { name: 'Zavrieť' }).click();
    await expect(dialog).toBeHidden();

    await chooseLanguage('Русский');
    // This heading proves that the Russian list is on screen. Without it the next check could pass
    // too early, since a button named "5 лет" is also absent while another language is shown.
    await expect(page.getByRole('heading', { name: 'Ваши изделия' })).toBeVisible();
    await expect(page.getByRole('button', { name: '5 лет' })).toBeHidden();
    await page.screenshot({ path: 'test-results/products-ru.png', animations: 'disabled' });
    // The next test uses the same page and looks for English text.
    await chooseLanguage('English');
  });

  test('still shows the stored products when the server fails to list them', async ({ request }) => {
    // The fault makes the server answer the product listing with status 500. Checking ok() here
    // separates a refused fault from a wrong reaction of the screen.
    expect((await request.post('/__test/faults', { data: { method: 'GET', path: '/api/user/devices', mode: 'status', status: 500 } })).ok()).toBe(true);
    // The reload discards what the page held in memory, and the listing request fails, so the rows
    // below have to come from data kept in the browser.
    await page.reload();
    await expect(page.getByText('The list shown may be out of date.')).toBeVisible();
    await expect(row(page, 'Kompresor ordinácia')).toBeVisible();
    await expect(row(page, 'Odsávanie')).toBeVisible();
  });
});

test.describe('the demo technician', () => {
  test.describe.configure({ mode: 'serial' });
  let page: Page;

  // browser.newPage opens a new context with its own cookies and storage, so nothing of the
  // customer's session carries over to the technician.
  test.beforeAll(async ({ browser, request, baseURL }) => {
    await resetServer(request);
    page = await browser.newPage({ baseURL, viewport: { width: 360, height: 640 } });
    await logInFromStart(page, DEMO_TECHNICIAN.email, DEMO_TECHNICIAN.password);
  });
  test.afterAll(() => page.close());

  test('sees the overdue product marked, and the search narrows his group and his ungrouped rows', async () => {
    await expect(page.getByRole('toolbar').getByText('Service engineer')).toBeVisible();
    // Unlike the row locator, toHaveAccessibleName compares the full name. The next line therefore
    // also proves that the KORVA row has no marker.
    await expect(row(page, 'Kompresor Košice')).toHaveAccessibleName('Kompresor Košice Maintenance overdue');
    await expect(row(page, 'Nováková – KORVA')).toHaveAccessibleName('Nováková – KORVA');
    await expect(groupHeading(page, 'Bratislava')).toBeVisible();
    await page.screenshot({ path: 'test-results/products-technician.png', animations: 'disabled' });

    const search = page.getByRole('searchbox', { name: 'Search products' });
    // Upper-case "KOŠ" has to find "Košice", so letter case must not matter. The Bratislava
    // heading goes because the product under it does not match.
    await search.fill('KOŠ');
    await expect(row(page, 'Kompresor Košice')).toBeVisible();
    await expect(groupHeading(page, 'Bratislava')).toBeHidden();
    await search.fill('korva');
    await expect(groupHeading(page, 'Bratislava')).toBeVisible();
    await expect(row(page, 'Nováková – KORVA')).toBeVisible();
    await expect(row(page, 'Kompresor Košice')).toBeHidden();
    // Clearing the field brings the whole list back, which the next test needs to find the
    // Bratislava group.
    await search.fill('');
    await expect(row(page, 'Kompresor Košice')).toBeVisible();
  });

  test('has no pen to edit a group while offline', async () => {
    // Seeing the button first ties its later absence to the lost network. The connection is
    // restored at the end because the next test edits this group on the same page.
    await expect(page.getByRole('button', { name: 'Edit group Bratislava' })).toBeVisible();
    await page.context().setOffline(true);
    await expect(page.getByRole('button', { name: 'Edit group Bratislava' })).toBeHidden();
    await page.context().setOffline(false);
    await expect(page.getByRole('button', { name: 'Edit group Bratislava' })).toBeVisible();
  });

  test('renames a group, and deleting it lists its product without a group', async () => {
    await page.getByRole('button', { name: 'Edit group Bratislava' }).click();
    // The dialog's name does not contain the group name, so this locator serves both the rename
    // and the later deletion under the new name.
    const dialog = page.getByRole('dialog', { name: 'Choose your group name' });
    const name = dialog.getByRole('textbox', { name: 'Choose your group name' });
    await expect(name).toHaveValue('Bratislava');
    await name.fill('Trnava');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    await expect(groupHeading(page, 'Trnava')).toBeVisible();

    await page.getByRole('button', { name: 'Edit group Trnava' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The confirmation has the role alertdialog, which getByRole('dialog') does not match, so the
    // two open dialogs cannot be confused.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(dialog).toBeHidden();
    await expect(groupHeading(page, 'Trnava')).toBeHidden();
    await expect(row(page, 'Nováková – KORVA')).toBeVisible();

    // What the server holds now, after a fresh load.
    await page.reload();
    await expect(row(page, 'Nováková – KORVA')).toBeVisible();
    // This rules out a level 3 heading of any name, not just Trnava. The row check before it
    // matters, since a page still loading has no such headings either.
    await expect(page.getByRole('heading', { level: 3 })).toHaveCount(0);
  });
});

test('a new customer sees the empty list, and its button opens the product registration', async ({ page, request, baseURL }) => {
  await resetServer(request);
  const account = { email: 'lucia.biela@example.com', password: 'Customer123!' };
  await registerCustomer(request, account.email, account.password);
  await confirmAddress(request, account.email, baseURL!);
  await logInFromStart(page, account.email, account.password);
  await expect(page.getByText('No products in your list.')).toBeVisible();
  await expect(page.getByRole('searchbox')).toBeHidden();
  await page.getByRole('link', { name: 'Add first product' }).click();
  await expect(page).toHaveURL(/\/product-registration$/);
});

test('offline, two saved registrations are listed as offline products, and a tap opens one of them', async ({ page, context, request, baseURL }) => {
  await signedInCustomer(page, request, baseURL!);
  await expect(page.getByText('No products in your list.')).toBeVisible();
  // The list has loaded the screens it opens: this test build has no offline cache to take them from.
  await context.setOffline(true);
  // Each pass begins and ends on the product list. Waiting for its URL after Save keeps the second
  // registration from starting while the first form is still open.
  for (const [serial, name] of [['d2104052021', 'KORVA chodba'], ['o2104052021', 'Odsávanie chodba']]) {
    await openRegistration(page);
    await serialField(page).fill(serial);
    await page.getByRole('textbox', { name: 'Name your product' }).fill(name);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/products$/);
  }
  await expect(page.getByRole('heading', { name: 'Offline products' })).toBeVisible();
  await expect(row(page, 'KORVA chodba')).toContainText('Install');
  await expect(row(page, 'Odsávanie chodba')).toContainText('Install');
  await expect(page.getByText('No products in your list.')).toBeHidden();
  await page.screenshot({ path: 'test-results/products-offline.png', animations: 'disabled' });
  await row(page, 'Odsávanie chodba').click();
  // A product saved offline is addressed by "offline-" and digits: /products/offline-1 matches,
  // /products/1 does not.
  await expect(page).toHaveURL(/\/products\/offline-\d+$/);
});

test('pulling the list down loads it again from the server', async ({ page, request, baseURL }) => {
  await signedInCustomer(page, request, baseURL!);
  const heading = page.getByRole('heading', { name: 'Your products' });
  await expect(heading).toBeVisible();
  // The screen has finished sliding in and its first load is done.
  await expect(page.locator('.animated')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Add first product' })).toBeVisible();
  // The wait starts before the gesture and is awaited after it, otherwise a quick request could be
  // missed. The first load has to be over by now, or its own request would satisfy this wait.
  const reloaded = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/user/devices');
  const box = (await heading.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The drag is vertical and ends 260 pixels below the heading's top edge. With a heading 30
  // pixels high it starts at 15 and covers 245. The 15 steps send a series of move events in place
  // of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 15 });
  await page.mouse.up();
  await reloaded;
});
