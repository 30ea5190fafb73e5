/*
 * Changes the language and the password and deletes the account from the profile screen, then
 * confirms the result outside that screen, by reading the server's profile or by logging in again.
 * Before each test the server is reset and a newly verified customer is logged in with the profile
 * open. A test may therefore change or delete the account without disturbing the next one.
 */
import { expect, test } from '@playwright/test';
import { CUSTOMER, logIn, logInFromStart, openProfile, resetServer, serverProfile, verifiedCustomer } from './accounts-support';

test.beforeEach(async ({ request, page, baseURL }) => {
  await resetServer(request);
  await verifiedCustomer(request, baseURL!);
  await logInFromStart(page, CUSTOMER.email, CUSTOMER.password);
  await openProfile(page);
});

test('choosing Russian relabels the screen at once and tells the server', async ({ page, request }) => {
  await page.getByLabel('Language').click();
  await page.getByRole('option', { name: 'Русский' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
  await expect(page.getByText('Адрес электронной почты')).toBeVisible();
  // The labels may change before the server has stored the choice, so this polls. Each round logs
  // in again through the API, apart from the browser's own session.
  await expect.poll(async () => (await serverProfile(request, CUSTOMER.email, CUSTOMER.password)).locale).toBe('ru');
});

test('a password change works, and logout returns to the login screen', async ({ page }) => {
  await page.getByRole('button', { name: 'Change password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change password' });
  await dialog.getByRole('textbox', { name: 'Old password', exact: true }).fill(CUSTOMER.password);
  await dialog.getByRole('textbox', { name: 'New password', exact: true }).fill('Changed12345');
  // Ends in 6 where the new password ends in 5, so the two entries differ by one character.
  await dialog.getByRole('textbox', { name: 'New password (again)', exact: true }).fill('Changed12346');
  await dialog.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(dialog.getByText('Passwords do not match')).toBeVisible();
  // Only the repeated entry is filled again, so the dialog must have kept the other two fields
  // after the mismatch.
  await dialog.getByRole('textbox', { name: 'New password (again)', exact: true }).fill('Changed12345');
  await dialog.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(page.getByText('Password has been changed.')).toBeVisible();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await logIn(page, CUSTOMER.email, 'Changed12345');
  await expect(page).toHaveURL(/\/products$/);
});

test('an account deletion logs out and the account can no longer log in', async ({ page }) => {
  await page.getByRole('button', { name: 'Cancel registration' }).click();
  await expect(page.getByText('Are you sure you want to cancel your account?')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Your account was successfully deleted.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // A deleted account gets the same answer as a wrong password.
  await logIn(page, CUSTOMER.email, CUSTOMER.password);
  await expect(page.getByText('Wrong credentials.')).toBeVisible();
});
