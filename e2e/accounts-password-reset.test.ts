/*
 * Follows a forgotten password from the request form through the mailed link to a login with the
 * new password, and checks the answer for an unknown address. The server is reset before each
 * test, so the first test creates its verified customer itself and the second finds no account for
 * its address.
 */
import { expect, test } from '@playwright/test';
import { CUSTOMER, logIn, mailedLink, openWelcome, resetServer, verifiedCustomer } from './accounts-support';

test.beforeEach(async ({ request }) => resetServer(request));

test('a forgotten password is reset through the mailed link and the new password logs in', async ({ page, request, baseURL }) => {
  await verifiedCustomer(request, baseURL!);
  await openWelcome(page, 'User application');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('link', { name: 'Forgotten password' }).click();
  await expect(page.getByRole('heading', { name: 'Forgotten password' })).toBeVisible();
  await page.getByRole('textbox', { name: 'E-mail address', exact: true }).fill(CUSTOMER.email);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Password reset e-mail has been sent')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The customer already has a verification mail, so the marker picks out the reset link by its
  // path. The helper waits until such a mail has arrived.
  await page.goto(await mailedLink(request, CUSTOMER.email, '/password/reset/', baseURL!));
  await expect(page.getByRole('heading', { name: 'Password reset' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('BrandNew123');
  await page.getByRole('textbox', { name: 'Confirm password', exact: true }).fill('BrandNew123');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Password changed successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The old password goes first: its refusal shows that the reset replaced it, which a login with
  // the new one alone would not prove.
  await logIn(page, CUSTOMER.email, CUSTOMER.password);
  await expect(page.getByText('Wrong credentials.')).toBeVisible();
  await logIn(page, CUSTOMER.email, 'BrandNew123');
  await expect(page).toHaveURL(/\/products$/);
});

test('an unknown address is told that it is not registered', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'User application' }).click();
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('link', { name: 'Forgotten password' }).click();
  await expect(page.getByRole('heading', { name: 'Forgotten password' })).toBeVisible();
  await page.getByRole('textbox', { name: 'E-mail address', exact: true }).fill('nobody@example.com');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('This email is not registered in our database')).toBeVisible();
  // A request that succeeds moves on to the login screen; a refused one leaves the form open so
  // that the address can be corrected.
  await expect(page.getByRole('heading', { name: 'Forgotten password' })).toBeVisible();
});
