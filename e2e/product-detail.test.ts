// The product detail as the demo customer and the demo technician see it, online and offline.
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { logIn, openWelcome, resetServer } from './accounts-support';

/**
 * The keys serve as the role type of the helpers below. signedIn sends 'customer' to the user
 * application and the other role to the service application, so a third role would need its own
 * choice there.
 */
const DEMO = {
  customer: { email: 'customer@tavrin.test', password: 'Customer123!' },
  technician: { email: 'technician@tavrin.test', password: 'Technician123!' },
};

/**
 * The fields of a device that these tests read. The JSON is cast to this shape without a check at
 * run time. A null date, name or group means that none is set, so the tests that need a value
 * assert it with an exclamation mark.
 */
interface ServerDevice {
  id: number;
  serial_number: string;
  name_by_customer: string | null;
  name_by_technician: string | null;
  next_maintenance: string | null;
  customer_device_group_id: number | null;
}

/**
 * Logs in over the API, apart from the browser's own session, and keeps the token in the closure.
 * The two returned functions send a new request at every call, so calling one after a change on
 * the screen shows what the server holds by then.
 */
async function serverSession(request: APIRequestContext, role: keyof typeof DEMO) {
  const login = await request.post('/api/auth/login', { data: DEMO[role] });
  const { access_token } = (await login.json()) as { access_token: string };
  const headers = { Authorization: `Bearer ${access_token}` };
  return {
    devices: async () => (await (await request.get('/api/user/devices', { headers })).json()) as ServerDevice[],
    groups: async () => (await (await request.get('/api/user/device-group', { headers })).json()) as Array<{ id: number; name: string }>,
  };
}

/** Opens a path inside the running app, as its own links do (a reload could not start offline). */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // router to notice. The path is passed as an argument because the function runs in the browser
  // and cannot see the test's variables. Nothing here waits for the new screen; callers check its
  // heading or address next.
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Opens a browser context of its own and returns it with the page: the tests need the context to
 * cut the network, and the caller has to close it in afterAll.
 */
async function signedIn(browser: Browser, role: keyof typeof DEMO): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await openWelcome(page, role === 'customer' ? 'User application' : 'Service application');
  await page.getByRole('button', { name: 'Log in' }).click();
  await logIn(page, DEMO[role].email, DEMO[role].password);
  // The login is finished once the product list is reached; moving on earlier could leave the page
  // without a session.
  await expect(page).toHaveURL(/\/products$/);
  return { context, page };
}

/**
 * Works on the text alone, so no time zone can shift the day: '2026-03-09' splits into 2026, 03,
 * 09 and comes back as '09/03/2026'.
 */
const shortDate = (iso: string) => iso.split('-').reverse().join('/');
/**
 * A locator searches anew whenever it is used, so the same helper serves after navigation and
 * after a rename.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

// The tests share one page and one server state, so their order matters: the manual test expects
// the name that the rename test changes, and the last test deletes the product that the second one
// opens. Serial mode runs them in order and skips the rest after a failure.
test.describe.serial('the demo customer', () => {
  let context: BrowserContext;
  let page: Page;
  let installed: ServerDevice;
  let waiting: ServerDevice;
  let server: Awaited<ReturnType<typeof serverSession>>;
  let api: APIRequestContext;

  test.beforeAll(async ({ browser, playwright, baseURL }) => {
    // The tests ask the server too; a request context of the whole group serves them.
    api = await playwright.request.newContext({ baseURL });
    // The reset comes before the login and the device list, so the ids kept below belong to the
    // data the tests will see.
    await resetServer(api);
    server = await serverSession(api, 'customer');
    const devices = await server.devices();
    // Products are recognised by the first letter of their serial: D is the installed one, O the
    // one still waiting for installation. With no match the variable stays undefined and the tests
    // fail on reading its id.
    installed = devices.find((d) => d.serial_number.startsWith('D'))!;
    waiting = devices.find((d) => d.serial_number.startsWith('O'))!;
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the group's variables.
    ({ context, page } = await signedIn(browser, 'customer'));
  });
  test.afterAll(async () => {
    await context.close();
    // A request context made by hand is not closed by Playwright's fixtures, so the group disposes
    // of it itself.
    await api.dispose();
  });

  test('an installed product shows its name, type, customer, group, serial, next maintenance and picture', async () => {
    await openInApp(page, `/products/${installed.id}`);
    await expect(heading(page)).toHaveText('Kompresor ordinácia');
    await expect(page.getByText('KORVA Duo 2')).toBeVisible();
    await expect(page.getByText('Customer: Zubná ambulancia Nováková')).toBeVisible();
    await expect(page.getByTestId('group-name')).toHaveText('Ordinácia');
    // The screen sets the leading letter apart with a space: a serial 'D2104-05-2021' would be
    // shown as 'D 2104-05-2021'.
    await expect(page.getByTestId('serial-number')).toHaveText(`${installed.serial_number[0]} ${installed.serial_number.slice(1)}`);
    await expect(page.getByText(`Next maintenance ${shortDate(installed.next_maintenance!)}`)).toBeVisible();
    const picture = page.getByTestId('product-picture');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // complete is also true for an image that failed to load, so the natural width is checked too:
    // it is above 0 just for a decoded picture.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.getByRole('button', { name: 'User manual' })).toBeEnabled();
    for (const name of ['Service manual', 'Maintenance', 'Repair', 'Install']) {
      // The names are matched exactly, and none of these buttons may exist for a customer; a
      // disabled one would fail the check as well.
      await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
    }
    await expect(page.getByRole('button', { name: 'Edit' })).toBeEnabled();
    await expect(page.getByTestId('product-picture')).toHaveAttribute('src', /^blob:/);
  });

  test('a product waiting for its installation tells the customer to contact a service engineer', async () => {
    await openInApp(page, `/products/${waiting.id}`);
    await expect(heading(page)).toHaveText('Odsávanie');
    await expect(page.getByText('It is necessary to create installation record in mobile application. Contact service engineer.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Install' })).toHaveCount(0);
    // This product has no group, so the element is left out altogether instead of being shown
    // empty.
    await expect(page.getByTestId('group-name')).toHaveCount(0);
  });

  test('a manual downloaded online opens again offline without a request', async () => {
    await openInApp(page, `/products/${installed.id}`);
    await expect(heading(page)).toHaveText('Kompresor ordinácia');
    await page.getByRole('button', { name: 'User manual' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select document' });
    // Three languages and Cancel make four; the count catches an extra entry that the loop over
    // names would miss.
    await expect(dialog.getByRole('button')).toHaveCount(4);
    for (const name of ['English', 'Slovenčina', 'Русский', 'Cancel']) await expect(dialog.getByRole('button', { name })).toBeVisible();
    // The wait for the new tab starts before the click, since a tab that opens quickly could
    // otherwise be missed.
    const firstTab = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Slovenčina' }).click();
    const opened = await firstTab;
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();

    await context.setOffline(true);
    // Collects the addresses of manual requests from here on. The listener is added after the
    // first, online download, so that download is not counted.
    const makerRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/maker/')) makerRequests.push(r.url());
    });
    // The notice shows that the page itself has noticed the lost connection; asking for the manual
    // sooner could still take the online path.
    await expect(page.getByText('Some protocols are not displayed in offline mode')).toBeVisible();
    await page.getByRole('button', { name: 'User manual' }).click();
    const secondTab = page.waitForEvent('popup');
    await page.getByRole('dialog', { name: 'Select document' }).getByRole('button', { name: 'Slovenčina' }).click();
    expect((await secondTab).url()).toMatch(/^blob:/);
    // Awaiting the same promise again gives the same tab, so this closes the one just checked.
    await (await secondTab).close();
    // Chromium takes the page back online when a tab opens; the phone would stay offline.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(page.getByText('Some protocols are not displayed in offline mode')).toBeVisible();
    // A language never downloaded cannot open offline.
    await page.getByRole('button', { name: 'User manual' }).click();
    // Slovenčina was downloaded above and English was not, which makes English the case with
    // nothing stored.
    await page.getByRole('dialog', { name: 'Select document' }).getByRole('button', { name: 'English' }).click();
    await expect(page.getByText('Document is not downloaded for offline use.')).toBeVisible();
    // Checked after the message for English has appeared, so the list covers both offline
    // attempts: the stored manual and the missing one.
    expect(makerRequests).toEqual([]);
    // Closing the message is mere tidying; it may have gone by itself, so a failed click is
    // ignored.
    await page.getByRole('alert').getByRole('button', { name: 'close' }).click().catch(() => undefined);
    // The next test uses the same context and saves to the server, so the network must be back.
    await context.setOffline(false);
  });

  test('renames the product and moves it into a group made on the spot', async () => {
    await openInApp(page, `/products/${installed.id}`);
    await expect(heading(page)).toHaveText('Kompresor ordinácia');
    await page.getByRole('button', { name: 'Edit' }).click();
    // The dialog is titled with the product's saved name. Typing a new name does not change that
    // title, so this locator still finds the dialog after the group is added.
    const edit = page.getByRole('dialog', { name: 'Kompresor ordinácia' });
    await edit.getByRole('textbox', { name: 'Product name' }).fill('Kompresor sála 2');
    await edit.getByRole('button', { name: 'Add group' }).click();
    const add = page.getByRole('dialog', { name: 'Add group' });
    await add.getByRole('textbox', { name: 'Choose your group name' }).fill('Sála 2');
    // Both dialogs have a button called 'Add group', so the search is limited to the inner one;
    // this click creates the group, while the earlier one opened the dialog.
    await add.getByRole('button', { name: 'Add group' }).click();
    await expect(edit).toBeVisible();
    // The new group is chosen without a further step, so Save stores the name and the group
    // together.
    await expect(edit.getByRole('combobox', { name: 'Group' })).toHaveValue('Sála 2');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Information was updated')).toBeVisible();
    await expect(heading(page)).toHaveText('Kompresor sála 2');
    await expect(page.getByTestId('group-name')).toHaveText('Sála 2');

    // The server gives the group its id, so the group is found by its name and that id is then
    // compared with the one stored on the device.
    const group = (await server.groups()).find((g) => g.name === 'Sála 2')!;
    const device = (await server.devices()).find((d) => d.id === installed.id)!;
    // toMatchObject compares the two listed fields and ignores the others that the device carries.
    expect(device).toMatchObject({ name_by_customer: 'Kompresor sála 2', customer_device_group_id: group.id });
  });

  test('deletes a product after the confirmation and returns to the product list', async () => {
    await openInApp(page, `/products/${waiting.id}`);
    await expect(heading(page)).toHaveText('Odsávanie');
    await page.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Device removal?' });
    await expect(confirm.getByText('Are you sure you want to remove this device?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/products$/);
    // The server is asked once, without polling, so the removal has to be complete by the time the
    // app returns to the list.
    expect((await server.devices()).map((d) => d.id)).not.toContain(waiting.id);
  });
});

// Independent of the customer's tests: the reset in beforeAll undoes their rename and deletion,
// and the technician gets a browser context of his own.
test.describe.serial('the demo technician', () => {
  let context: BrowserContext;
  let page: Page;
  let overdue: ServerDevice;

  test.beforeAll(async ({ browser, request }) => {
    await resetServer(request);
    // The hook's own request fixture is enough here, because the API session is not used after the
    // hook ends.
    const devices = await (await serverSession(request, 'technician')).devices();
    overdue = devices.find((d) => d.name_by_technician === 'Kompresor Košice')!;
    ({ context, page } = await signedIn(browser, 'technician'));
  });
  // The arrow returns the promise of close, so Playwright waits until the context is gone.
  test.afterAll(() => context.close());

  test('an overdue product warns and offers maintenance, repair and the service manual', async () => {
    await openInApp(page, `/products/${overdue.id}`);
    await expect(heading(page)).toHaveText('Kompresor Košice');
    await expect(page.getByRole('toolbar').or(page.getByRole('banner')).getByText('Service engineer')).toBeVisible();
    const box = page.getByTestId('maintenance-box');
    // A pattern accepts other text around it, while a plain string would have to match the whole
    // box.
    await expect(box).toHaveText(new RegExp(`Next maintenance ${shortDate(overdue.next_maintenance!)}`));
    // The date alone looks the same for a product in good time; the class is what marks this one
    // as overdue.
    await expect(box).toHaveClass(/message-box--warning/);
    for (const name of ['Maintenance', 'Repair', 'Service manual', 'User manual']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Maintenance', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/products/${overdue.id}/maintenance$`));
    // Opened from the notification list, the record screens stay under it.
    await openInApp(page, `/notifications/${overdue.id}`);
    // The same detail opens under /notifications, and its buttons have to keep that prefix: Repair
    // leads to /notifications/<id>/repair, not to /products/<id>/repair.
    await expect(heading(page)).toHaveText('Kompresor Košice');
    await page.getByRole('button', { name: 'Repair', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/notifications/${overdue.id}/repair$`));
  });

  test('the address of a queued product goes back to the list while connected', async () => {
    // Starts from a detail screen on purpose: from the list, the address check at the end would be
    // true before the redirect had happened.
    await openInApp(page, `/products/${overdue.id}`);
    await expect(heading(page)).toHaveText('Kompresor Košice');
    // No product was queued under this number in the test, so the address has nothing to show.
    await openInApp(page, '/products/offline-4242');
    await expect(page).toHaveURL(/\/products$/);
  });

  test('offline, the detail comes from the stored products with pen and trash disabled', async () => {
    // Seen once online (the test build has no service worker to keep the screen's code), then back to
    // the product list, which keeps the products for offline use.
    await openInApp(page, `/products/${overdue.id}`);
    await expect(heading(page)).toHaveText('Kompresor Košice');
    await openInApp(page, '/products');
    await expect(page.getByRole('heading', { name: 'Your products' })).toBeVisible();
    const row = page.getByRole('button', { name: /^Kompresor Košice/ });
    // The row must be visible before the network is cut; by then the list has its products.
    await expect(row).toBeVisible();
    await context.setOffline(true);
    // The row is clicked as a user would, so the way from the list to the detail is tested offline
    // too.
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/products/${overdue.id}$`));
    await expect(heading(page)).toHaveText('Kompresor Košice');
    await expect(page.getByText('KOMPAKT 1 Compressor')).toBeVisible();
    await expect(page.getByText('Some protocols are not displayed in offline mode')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Edit' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Delete' })).toBeDisabled();
    // Offline the picture gives way to a placeholder, and the end user is left out rather than
    // shown empty.
    await expect(page.getByTestId('product-placeholder')).toBeVisible();
    await expect(page.getByTestId('end-user')).toHaveCount(0);
    // Back online, the screen follows the connection: the notice goes and pen and trash work again.
    await context.setOffline(false);
    await expect(page.getByText('Some protocols are not displayed in offline mode')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Edit' })).toBeEnabled();
    // The picture comes back without reopening the screen: the placeholder has to be replaced by a
    // loaded blob once the connection returns.
    await expect(page.getByTestId('product-picture')).toHaveAttribute('src', /^blob:/);
  });

  test('a product without installation asks the technician to install it', async ({ playwright, baseURL }) => {
    // The product is registered over the API, not on the screen, through a request context that is
    // disposed of before the page is used.
    const api = await playwright.request.newContext({ baseURL });
    const login = await api.post('/api/auth/login', { data: DEMO.technician });
    const headers = { Authorization: `Bearer ${((await login.json()) as { access_token: string }).access_token}` };
    // Registration takes two steps: the serial is checked first, and the id in that answer, not
    // the serial itself, is sent with the new device. The second answer carries the device_id used
    // in the addresses below.
    const check = await api.post('/api/user/devices/serial-number', { headers, data: { serial_number: 'D2104-05-2021' } });
    const registered = await api.post('/api/user/devices', { headers, data: { serial_number_id: ((await check.json()) as { id: number }).id, name_by_technician: 'Nové kreslo' } });
    const { device_id } = (await registered.json()) as { device_id: number };
    await api.dispose();

    await openInApp(page, `/products/${device_id}`);
    // The name was sent as name_by_technician, and the technician sees it as the heading.
    await expect(heading(page)).toHaveText('Nové kreslo');
    await expect(page.getByText('Product must be installed')).toBeVisible();
    // Maintenance and repair are offered after an installation exists, so neither button may be
    // present yet.
    for (const name of ['Maintenance', 'Repair']) await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Install' }).click();
    await expect(page).toHaveURL(new RegExp(`/products/${device_id}/installation$`));
  });
});
