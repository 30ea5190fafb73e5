import { expect, test } from '@playwright/test';
import { DEMO_CUSTOMER, logIn, logInFromStart, resetServer, serverProfile } from './accounts-support';

test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  await logInFromStart(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  await page.goto('/profile');
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
});

test('choosing Russian relabels the screen at once and tells the server', async ({ page, request }) => {
  await page.getByLabel('Language').click();
  await page.getByRole('option', { name: 'Русский' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
  await expect(page.getByText('Адрес электронной почты')).toBeVisible();
  await expect.poll(async () => (await serverProfile(request, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).locale).toBe('ru');
});

test('a password change works, and logout returns to the login screen', async ({ page }) => {
  await page.getByRole('button', { name: 'Change password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change password' });
  await dialog.getByLabel('Old password').fill(DEMO_CUSTOMER.password);
  await dialog.getByLabel('New password', { exact: true }).fill('Changed12345');
  await dialog.getByLabel('New password (again)').fill('Changed12346');
  await dialog.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(dialog.getByText('Passwords do not match')).toBeVisible();
  await dialog.getByLabel('New password (again)').fill('Changed12345');
  await dialog.getByRole('button', { name: 'Change', exact: true }).click();
  await expect(page.getByText('Password has been changed.')).toBeVisible();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await logIn(page, DEMO_CUSTOMER.email, 'Changed12345');
  await expect(page).toHaveURL(/\/products$/);
});

test('an account deletion logs out and the account can no longer log in', async ({ page }) => {
  await page.getByRole('button', { name: 'Cancel registration' }).click();
  await expect(page.getByText('Are you sure you want to cancel your account?')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Your account was successfully deleted.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await logIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  await expect(page.getByText('Wrong credentials.')).toBeVisible();
});
