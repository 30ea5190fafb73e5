import { expect, test } from '@playwright/test';
import { logIn, mailedLink, openWelcome, resetServer, serverProfile } from './accounts-support';

test.beforeEach(async ({ request }) => resetServer(request));

test('a technician registers with a certificate in small letters and a phone number, then logs in', async ({ page, request, baseURL }) => {
  await openWelcome(page, 'Service application');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'New service engineer registration' })).toBeVisible();

  await page.getByLabel('Name', { exact: true }).fill('Ján');
  await page.getByLabel('Surname').fill('Kováč');
  await page.getByLabel('E-mail address').fill('jan.kovac@example.com');
  await page.getByLabel('Phone number').fill('421901234567');
  await page.getByLabel('Company name').fill('Dentservis s.r.o.');
  await page.getByLabel('Company address').fill('Hlavná 1');
  await page.getByLabel('City').fill('Nitra');
  await page.getByLabel('Postal code').fill('949 01');
  const certificate = page.getByLabel('Certificate number');
  await certificate.pressSequentially('ab123456');
  await expect(certificate).toHaveValue('AB123456');
  await page.getByLabel('Create password').fill('Servis1234');
  await page.getByLabel('Confirm password').fill('Servis1234');
  await page.getByRole('checkbox', { name: /processing of personal information/ }).click();
  await page.getByRole('button', { name: 'Create user' }).click();
  await expect(page.getByText('Verify your email using the link in your inbox')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The address is confirmed outside the app, as from a computer's mail client.
  const link = await mailedLink(request, 'jan.kovac@example.com', '/api/auth/email/verify/', baseURL!);
  expect((await request.get(link, { headers: { Accept: 'application/json' } })).ok()).toBe(true);

  await logIn(page, 'jan.kovac@example.com', 'Servis1234');
  await expect(page).toHaveURL(/\/products$/);
  const profile = await serverProfile(request, 'jan.kovac@example.com', 'Servis1234');
  expect(profile).toMatchObject({ certificates: 'AB123456', phone: '421901234567', company_address_country: 'SK', roles: [{ name: 'technician' }] });
});

test('an address already registered keeps the screen with the warning', async ({ page }) => {
  await openWelcome(page, 'Service application');
  await page.getByRole('button', { name: 'Register' }).click();
  const fill = [
    ['Name', 'Ján'], ['Surname', 'Kováč'], ['E-mail address', 'technician@tavrin.example'], ['Phone number', '421901234567'],
    ['Company name', 'Firma'], ['Company address', 'Hlavná 1'], ['City', 'Nitra'], ['Postal code', '94901'],
    ['Create password', 'Servis1234'], ['Confirm password', 'Servis1234'],
  ];
  for (const [label, value] of fill) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByLabel('Certificate number').pressSequentially('A123456');
  await page.getByRole('checkbox', { name: /processing of personal information/ }).click();
  await page.getByRole('button', { name: 'Create user' }).click();
  await expect(page.getByText('E-mail is already registered.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'New service engineer registration' })).toBeVisible();
});
