import { expect, test } from '@playwright/test';
import { CUSTOMER } from './accounts-support';
import { apiSession, openInApp, openRegistration, serialField, signedInCustomer } from './registration-support';

// Two tabs of the installed web app share one queue (IndexedDB), one lock and a channel between them.
test('offline in two tabs: each tab’s registration reaches the server once, and both tabs see both products', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await signedInCustomer(page, request, baseURL!);
  const second = await context.newPage();
  await second.goto('/products');
  await expect(second).toHaveURL(/\/products$/);
  // Online once, so that the second tab has the registration screen's code when offline.
  await openRegistration(second);
  await openInApp(second, '/products');
  await context.setOffline(true);

  for (const [tab, serial, name] of [
    [page, 'd2104052021', 'Kompresor prvá karta'],
    [second, 'o2104052021', 'Odsávačka druhá karta'],
  ] as const) {
    await openRegistration(tab);
    await serialField(tab).fill(serial);
    await expect(tab.getByText('Serial number will be verified when you reconnect to the Internet.')).toBeVisible();
    await tab.getByRole('textbox', { name: 'Name your product' }).fill(name);
    await tab.getByRole('button', { name: 'Save' }).click();
    await expect(tab.getByText('The device was saved. After connecting, it will be synchronized with the database.')).toBeVisible();
    await expect(tab).toHaveURL(/\/products$/);
  }
  // The first tab heard of the second tab's product.
  await expect(page.getByText('Odsávačka druhá karta')).toBeVisible();

  await context.setOffline(false);
  const api = await apiSession(request, CUSTOMER);
  await expect
    .poll(async () => ((await api.get('/api/user/devices')) as Array<{ serial_number: string }>).map((d) => d.serial_number).sort())
    .toEqual(['D2104-05-2021', 'O2104-05-2021']);
  for (const tab of [page, second]) {
    await expect(tab.getByText('Kompresor prvá karta')).toBeVisible();
    await expect(tab.getByText('Odsávačka druhá karta')).toBeVisible();
    await expect(tab.getByText('Some offline requests could not be processed.')).toHaveCount(0);
  }
});
