// An offline installation of a product registered offline: after the network returns the server holds
// exactly one product and one installation, and the protocol the technician asked for is mailed once.
import { expect, test } from '@playwright/test';
import { resetServer } from './accounts-support';
import { openRegistration, serialField } from './registration-support';
import { TECHNICIAN, apiSession, logInAs, mailsTo, openInApp, productOf } from './records-support';

test.use({ viewport: { width: 360, height: 640 } });

test('an offline installation of an offline-registered product reaches the server once, with its mail', async ({ page, context, request }) => {
  await resetServer(request);
  await logInAs(page, TECHNICIAN);
  // The test build has no service worker: the screens' code is fetched once online.
  const known = await productOf(request, 'K');
  await openInApp(page, `/products/${known.id}/installation`);
  await expect(page.getByRole('textbox', { name: 'Street' })).toBeVisible();
  await openInApp(page, `/products/${known.id}`);
  await expect(page.getByRole('button', { name: 'Repair' })).toBeVisible();
  await openRegistration(page);
  await context.setOffline(true);

  await serialField(page).fill('d2104052021');
  await page.getByRole('textbox', { name: 'Name your product' }).fill('KORVA offline');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('The device was saved. After connecting, it will be synchronized with the database.')).toBeVisible();
  await expect(page).toHaveURL(/\/products$/);

  await page.getByRole('button', { name: /KORVA offline/ }).click();
  await expect(page).toHaveURL(/\/products\/offline-\d+$/);
  await page.getByRole('button', { name: 'Install' }).click();
  await expect(page).toHaveURL(/\/products\/offline-\d+\/installation$/);
  await page.getByRole('textbox', { name: 'Street' }).fill('Offline 1');
  await page.getByRole('textbox', { name: 'City' }).fill('Žilina');
  await page.getByRole('textbox', { name: 'Distributor' }).fill('Dentaltrade');
  await page.getByRole('button', { name: 'Add e-mail' }).click();
  await page.locator('[data-test="cc-row"]').getByRole('textbox').fill('copy@tavrin.test');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Record was saved. After connecting to internet, it will be synchronized with the database')).toBeVisible();
  // The queued record is listed under the queued product.
  await expect(page).toHaveURL(/\/products\/offline-\d+$/);
  await expect(page.getByText('Installation record 1')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('Synchronization successful')).toBeVisible();

  const api = await apiSession(request);
  const devices = (await api.get('/api/user/devices')) as Array<{ id: number; serial_number: string }>;
  const registered = devices.filter((d) => d.serial_number === 'D2104-05-2021');
  expect(registered).toHaveLength(1);
  const installations = (await api.get(`/api/user/${registered[0].id}/installation`)) as Array<Record<string, unknown>>;
  expect(installations.map((r) => [r.street, r.city])).toEqual([['Offline 1', 'Žilina']]);
  expect(installations[0]).not.toHaveProperty('mail');

  await expect.poll(async () => (await mailsTo(request, TECHNICIAN.email)).length).toBe(1);
  const [mail] = await mailsTo(request, TECHNICIAN.email);
  expect(mail.cc).toEqual(['copy@tavrin.test']);
  expect(mail.attachments[0].contentType).toBe('application/pdf');
  // A second run of the queue (the network going away and back) sends nothing again.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForLoadState('networkidle');
  expect(await mailsTo(request, TECHNICIAN.email)).toHaveLength(1);
});
