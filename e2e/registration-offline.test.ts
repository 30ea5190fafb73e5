/*
 * Registers a product and a new group with the network cut, reconnects, and checks that the server
 * ends up with one of each, linked to each other. Signing in comes before the cut because it needs
 * the server. The final checks go through the API, so they see what was stored rather than what
 * the app shows.
 */
import { expect, test } from '@playwright/test';
import { CUSTOMER } from './accounts-support';
import { apiSession, openRegistration, serialField, signedInCustomer } from './registration-support';

test('offline: a registration into a group made offline reaches the server once, in that group', async ({ page, context, request, baseURL }) => {
  await signedInCustomer(page, request, baseURL!);
  await openRegistration(page);
  await context.setOffline(true);

  await serialField(page).fill('d2104052021');
  await expect(page.getByText('Serial number will be verified when you reconnect to the Internet.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Name your product' }).fill('KORVA v pivnici');
  await page.getByRole('button', { name: 'Create new group' }).click();
  const groupDialog = page.getByRole('dialog', { name: 'Create new group' });
  await groupDialog.getByRole('textbox', { name: 'Choose your group name' }).fill('Pivnica');
  await groupDialog.getByRole('button', { name: 'Add group' }).click();
  // The next dialog is looked up without a name, so this one must be gone first or its text would
  // be searched too.
  await expect(groupDialog).toBeHidden();

  // Created offline, the group is offered but not chosen.
  const groupBox = page.getByRole('textbox', { name: 'Choose/Create product group name' });
  await expect(groupBox).toHaveValue('');
  await groupBox.click();
  await page.getByRole('dialog').getByText('Pivnica', { exact: true }).click();
  await expect(groupBox).toHaveValue('Pivnica');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('The device was saved. After connecting, it will be synchronized with the database.')).toBeVisible();
  await expect(page).toHaveURL(/\/products$/);

  // Still offline here: the list shows the product before the server knows of it.
  await expect(page.getByText('KORVA v pivnici')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('Synchronization successful')).toBeVisible();
  await expect(page.getByText('Pivnica', { exact: true })).toBeVisible();
  await expect(page.getByText('KORVA v pivnici')).toHaveCount(1);
  const api = await apiSession(request, CUSTOMER);
  const groups = (await api.get('/api/user/device-group')) as Array<{ id: number; name: string }>;
  const devices = (await api.get('/api/user/devices')) as Array<Record<string, unknown>>;
  expect(groups.map((g) => g.name)).toEqual(['Pivnica']);
  // The group id must be the server's own. Comparing whole lists also catches a second copy of the
  // product or group sent by the synchronization.
  expect(devices.map((d) => [d.serial_number, d.name_by_customer, d.customer_device_group_id])).toEqual([
    ['D2104-05-2021', 'KORVA v pivnici', groups[0].id],
  ]);
});
