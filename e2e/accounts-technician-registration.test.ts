/*
 * Fills in the service engineer's registration in the browser and checks what the server stored,
 * how an address already in use is reported, and that the consent link does not submit the form.
 * The server is reset before each test. The successful journey confirms the address through the
 * mailed link before it logs in, and then reads the profile with a separate API session.
 */
import { expect, test } from '@playwright/test';
import { confirmAddress, registerCustomer, logIn, openWelcome, resetServer, serverProfile } from './accounts-support';

test.beforeEach(async ({ request }) => resetServer(request));

test('a technician registers with a certificate in small letters and a phone number, then logs in', async ({ page, request, baseURL }) => {
  await openWelcome(page, 'Service application');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'New service engineer registration' })).toBeVisible();

  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Ján');
  await page.getByRole('textbox', { name: 'Surname', exact: true }).fill('Kováč');
  await page.getByRole('textbox', { name: 'E-mail address', exact: true }).fill('jan.kovac@example.com');
  await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill('421901234567');
  await page.getByRole('textbox', { name: 'Company name', exact: true }).fill('Dentservis s.r.o.');
  await page.getByRole('textbox', { name: 'Company address', exact: true }).fill('Hlavná 1');
  await page.getByRole('textbox', { name: 'City', exact: true }).fill('Nitra');
  await page.getByRole('textbox', { name: 'Postal code', exact: true }).fill('949 01');
  const certificate = page.getByRole('textbox', { name: 'Certificate number', exact: true });
  // Typed key by key, as a user would, so the field's own handling of input turns ab123456 into
  // AB123456.
  await certificate.pressSequentially('ab123456');
  await expect(certificate).toHaveValue('AB123456');
  await page.getByRole('textbox', { name: 'Create password', exact: true }).fill('Servis1234');
  await page.getByRole('textbox', { name: 'Confirm password', exact: true }).fill('Servis1234');
  // The checkbox is found by a part of its label, so the rest of the wording is free to change.
  await page.getByRole('checkbox', { name: /processing of personal information/ }).click();
  await page.getByRole('button', { name: 'Create user' }).click();
  await expect(page.getByText('Verify your email using the link in your inbox')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The address is confirmed outside the app, as from a computer's mail client.
  await confirmAddress(request, 'jan.kovac@example.com', baseURL!);

  await logIn(page, 'jan.kovac@example.com', 'Servis1234');
  await expect(page).toHaveURL(/\/products$/);
  const profile = await serverProfile(request, 'jan.kovac@example.com', 'Servis1234');
  // The country was not filled in above, yet SK has to be stored. The certificate must be saved in
  // capitals, not only shown that way. Profile fields not named here are ignored.
  expect(profile).toMatchObject({ certificates: 'AB123456', phone: '421901234567', company_address_country: 'SK', roles: [{ name: 'technician' }] });
});

test('an address already registered keeps the screen with the warning', async ({ page, request }) => {
  // The address is registered but not confirmed, so even an unverified account keeps it taken.
  await registerCustomer(request, 'taken@example.com', 'Servis1234');
  await openWelcome(page, 'Service application');
  await page.getByRole('button', { name: 'Register' }).click();
  // Pairs of field label and value. The certificate number is left out because it is typed key by
  // key below.
  const fill = [
    ['Name', 'Ján'], ['Surname', 'Kováč'], ['E-mail address', 'taken@example.com'], ['Phone number', '421901234567'],
    ['Company name', 'Firma'], ['Company address', 'Hlavná 1'], ['City', 'Nitra'], ['Postal code', '94901'],
    ['Create password', 'Servis1234'], ['Confirm password', 'Servis1234'],
  ];
  for (const [label, value] of fill) await page.getByRole('textbox', { name: label, exact: true }).fill(value);
  await page.getByRole('textbox', { name: 'Certificate number', exact: true }).pressSequentially('A123456');
  await page.getByRole('checkbox', { name: /processing of personal information/ }).click();
  await page.getByRole('button', { name: 'Create user' }).click();
  await expect(page.getByText('E-mail is already registered.')).toBeVisible();
  // The heading shows that the refused registration did not move on to the login screen, as a
  // successful one does.
  await expect(page.getByRole('heading', { name: 'New service engineer registration' })).toBeVisible();
});

test('Enter on the consent link opens the consent text instead of submitting the form', async ({ page }) => {
  await openWelcome(page, 'Service application');
  await page.getByRole('button', { name: 'Register' }).click();
  // Focus and a key press are used instead of a click, because Enter inside a form could also
  // submit it.
  await page.getByRole('link', { name: '(GDPR)' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'GDPR' });
  await expect(dialog.getByText('Consent to the processing of personal data')).toBeVisible();
  // The form is still empty, so a submit would have brought up the messages of its required
  // fields. None of them means that Enter only opened the dialog.
  await expect(page.getByText('This field is required.')).toHaveCount(0);
});
