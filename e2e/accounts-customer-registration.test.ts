/*
 * Takes a new customer from the welcome screen to the product list, and separately opens and
 * closes the consent text. The first test is one chain in which each step needs the one before: a
 * refused form, the corrected form, then the mailed link. The server is reset before each test, so
 * no earlier registration holds the address.
 */
import { expect, test } from '@playwright/test';
import { mailedLink, openWelcome, resetServer } from './accounts-support';

test.beforeEach(async ({ request }) => resetServer(request));

test('a new customer registers, opens the verification link and lands on the product list', async ({ page, request, baseURL }) => {
  await openWelcome(page, 'User application');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'New user registration' })).toBeVisible();

  // Without `exact`, `Name` would match `Surname` too, since names are compared by part and
  // without regard to case.
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Eva');
  await page.getByRole('textbox', { name: 'Surname', exact: true }).fill('Nová');
  await page.getByRole('textbox', { name: 'E-mail address', exact: true }).fill('eva.nova@example.com');
  await page.getByRole('textbox', { name: 'Create password', exact: true }).fill('Tajne1234');
  // Differs from the password in its last digit, and the consent box is still empty, so one submit
  // has to show both messages.
  await page.getByRole('textbox', { name: 'Confirm password', exact: true }).fill('Tajne1235');
  await page.getByRole('button', { name: 'Create user' }).click();
  await expect(page.getByText('Passwords do not match.')).toBeVisible();
  await expect(page.getByText('This box must be checked')).toBeVisible();

  // Only the two refused entries are put right; the rest of the form must have kept its values.
  await page.getByRole('textbox', { name: 'Confirm password', exact: true }).fill('Tajne1234');
  await page.getByRole('checkbox', { name: /processing of personal information/ }).click();
  await page.getByRole('button', { name: 'Create user' }).click();
  await expect(page.getByText('Verify your email using the link in your inbox')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Nothing is typed on the login screen: opening the link has to be enough to reach the products.
  await page.goto(await mailedLink(request, 'eva.nova@example.com', '/api/auth/email/verify/', baseURL!));
  await expect(page).toHaveURL(/\/products$/);
});

test('the consent link opens the consent text, which closes with its cross', async ({ page }) => {
  await openWelcome(page, 'User application');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByRole('link', { name: '(GDPR)' }).click();
  const dialog = page.getByRole('dialog', { name: 'GDPR' });
  await expect(dialog.getByText('Consent to the processing of personal data')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  // Reading the text must not count as consent, so the box stays empty.
  await expect(page.getByRole('checkbox', { name: /processing of personal information/ })).not.toBeChecked();
});
