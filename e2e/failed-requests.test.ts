// Failed offline work: the dialog, the failed-requests screen with the server's reason, correcting a
// registration in its screen, removing a request, and a failed record retried from its product.
import { expect, test, type Page } from '@playwright/test';
import { CUSTOMER, resetServer } from './accounts-support';
import { apiSession, openRegistration, serialField, signedInCustomer } from './registration-support';
import { logInAs, openInApp, productOf, recordsOf, TECHNICIAN } from './records-support';

/**
 * Leaves one registration waiting to be sent. The caller must have opened the registration screen
 * online and then gone offline, because the screen's code cannot be fetched without a network. The
 * notice shows that the serial number is accepted unchecked, and the product is listed by its name
 * before the server knows of it.
 */
async function registerOffline(page: Page, serial: string, name: string): Promise<void> {
  await openRegistration(page);
  await serialField(page).fill(serial);
  await expect(page.getByText('Serial number will be verified when you reconnect to the Internet.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Name your product' }).fill(name);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/products$/);
  await expect(page.getByText(name)).toBeVisible();
}

test('an unknown serial registered offline fails at the sync; it is listed with the reason, corrected in its screen, or removed', async ({ page, context, request, baseURL }) => {
  await signedInCustomer(page, request, baseURL!);
  // The registration screen's code is fetched while online.
  await openRegistration(page);
  await context.setOffline(true);
  await registerOffline(page, 'z9999012020', 'Neznámy kompresor');
  await registerOffline(page, 'z9999022020', 'Druhý neznámy');

  // Reconnecting is enough to start the sync. Both serial numbers are unknown to the server, so
  // both requests fail and one dialog reports them.
  await context.setOffline(false);
  const dialog = page.getByRole('alertdialog', { name: 'Some offline requests could not be processed.' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Show failed requests' }).click();
  await expect(page).toHaveURL(/\/failed-requests$/);

  const entries = page.locator('[data-test="failed-request"]');
  await expect(entries).toHaveCount(2);
  // Found by its text and not by its position, so the locator still points to this entry after the
  // other one is removed.
  const first = entries.filter({ hasText: 'Z 9999-01-2020 | Neznámy kompresor' });
  await expect(first).toContainText('Product registration');
  // The reason comes from the server, so the test asks only that there is one and not how it is
  // worded.
  await expect(first.locator('[data-test="failure-reason"]')).not.toBeEmpty();

  // Nothing was corrected, so sending the same serial number again has to fail again.
  await first.getByRole('button', { name: 'Try again: Product registration' }).click();
  await expect(page.getByText('Offline request failed.')).toBeVisible();

  // Removing asks first and says what goes.
  const second = entries.filter({ hasText: 'Z 9999-02-2020' });
  await second.getByRole('button', { name: 'Remove request: Product registration' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Remove request' });
  await expect(confirm).toContainText('Z 9999-02-2020 | Druhý neznámy');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(entries).toHaveCount(1);

  // Corrected in its own screen, the registration reaches the server and the list empties.
  await first.getByRole('button', { name: 'Edit: Product registration' }).click();
  await expect(page).toHaveURL(/\/product-registration$/);
  await expect(serialField(page)).toHaveValue('Z 9999-01-2020');
  // A number the server accepts replaces the unknown one.
  await serialField(page).fill('d2104052021');
  // The name comes back from the request once the corrected number is verified.
  await expect(page.getByRole('textbox', { name: 'Name your product' })).toHaveValue('Neznámy kompresor');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/products$/);
  const devices = (await (await apiSession(request, CUSTOMER)).get('/api/user/devices')) as Array<{ serial_number: string; name_by_customer: string }>;
  // Read from the server, not from the page. A single device means that the removed request was
  // never sent and the corrected one was stored once.
  expect(devices.map((d) => [d.serial_number, d.name_by_customer])).toEqual([['D2104-05-2021', 'Neznámy kompresor']]);

  // With nothing failed, the screen opens the product list.
  await openInApp(page, '/failed-requests');
  await expect(page).toHaveURL(/\/products$/);
});

test('a maintenance that failed at the sync is listed on its product and sent from there', async ({ page, context, request }) => {
  await resetServer(request);
  const compressor = await productOf(request, 'K');
  await logInAs(page, TECHNICIAN);
  // The form is opened while online and stays open when the network goes, so only the saving
  // happens offline.
  await openInApp(page, `/products/${compressor.id}/maintenance`);
  await expect(page.getByRole('heading', { name: 'Maintenance record' })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('textbox', { name: 'Hour counter status (if the product is equipped with hour counter)' }).fill('00120');
  await page.getByRole('switch', { name: 'Send a PDF version of the document by e-mail' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Record was saved. After connecting to internet', { exact: false })).toBeVisible();

  // The server refuses the maintenance until the fault is taken away: the sync and the dialog's retry fail.
  await request.post('/__test/faults', { data: { method: 'POST', path: '/api/user/maintenance', mode: 'status', status: 500, times: 1000 } });
  // The sync starts as soon as the network is back, so the fault has to be in place before this
  // line; otherwise the maintenance would be stored and no dialog would appear.
  await context.setOffline(false);
  const dialog = page.getByRole('alertdialog', { name: 'Some offline requests could not be processed.' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Try again' }).click();
  // The dialog carries the same words, and an assertion on a locator with several matches fails.
  // last() takes the match that comes last in the page.
  await expect(page.getByText('Some offline requests could not be processed.').last()).toBeVisible();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Show failed requests' }).click();
  await expect(dialog).toBeHidden();

  await openInApp(page, `/products/${compressor.id}`);
  const entry = page.locator('[data-test="failed-protocol"]');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('Maintenance record');
  await expect(entry).toContainText('Date: ');
  await expect(entry).toContainText('Action failed');
  // Taken away before the retry, which would otherwise be refused like the earlier ones.
  await request.delete('/__test/faults');
  await entry.getByRole('button', { name: 'Try again: Maintenance record' }).click();
  await expect(page.getByText('Synchronization successful')).toBeVisible();
  await expect(entry).toHaveCount(0);
  // Exactly one record: the refused attempts left nothing on the server, and the retry did not
  // store the maintenance twice.
  expect(await recordsOf(request, 'maintenance', compressor.id)).toHaveLength(1);
});

test('while a request has failed, the product list shows the red sync button, only online, and it opens the failed requests', async ({ page, context, request, baseURL }) => {
  await signedInCustomer(page, request, baseURL!);
  await openRegistration(page);
  await context.setOffline(true);
  await registerOffline(page, 'z9999012020', 'Neznámy kompresor');
  await context.setOffline(false);
  const dialog = page.getByRole('alertdialog', { name: 'Some offline requests could not be processed.' });
  await dialog.getByRole('button', { name: 'Show failed requests' }).click();
  await expect(page).toHaveURL(/\/failed-requests$/);
  // Moves to the list inside the running app, with the failed request still waiting.
  await openInApp(page, '/products');

  // The search is limited to the toolbar and to links, because the dialog offers a button with the
  // same words.
  const syncButton = page.getByRole('toolbar').getByRole('link', { name: 'Show failed requests' });
  await expect(syncButton).toBeVisible();
  await context.setOffline(true);
  await expect(syncButton).toBeHidden();
  await context.setOffline(false);
  await expect(syncButton).toBeVisible();
  // Back online the queue is sent again and fails again: its error stays on top until closed.
  const error = page.getByRole('alert').filter({ hasText: 'Some offline requests could not be processed.' });
  await error.getByRole('button', { name: 'Close' }).click();
  await expect(error).toBeHidden();
  await syncButton.click();
  await expect(page).toHaveURL(/\/failed-requests$/);
  // Still one entry: the failed resend kept the same request and did not add a second.
  await expect(page.locator('[data-test="failed-request"]')).toHaveCount(1);

  // Online, a tap on the queued product opens its registration to be corrected.
  await openInApp(page, '/products');
  // The server has no such product yet, so the tap leads to the registration form, filled with the
  // serial number typed offline.
  await page.getByRole('button', { name: 'Neznámy kompresor', exact: false }).click();
  await expect(page).toHaveURL(/\/product-registration$/);
  await expect(serialField(page)).toHaveValue('Z 9999-01-2020');
});
