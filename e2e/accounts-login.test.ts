/*
 * Drives the login form in a browser through refused credentials, an unverified account with its
 * resend dialog, and the Enter key. Before each test the server is reset and the page is brought
 * to the login screen, so a test only has to create its own account through the API. Messages on
 * the page tell what the user sees, while the dev mailbox tells whether a resend really sent a
 * mail.
 */
import { expect, test } from '@playwright/test';
import { CUSTOMER, logIn, mailsTo, openWelcome, registerCustomer, resetServer, verifiedCustomer } from './accounts-support';

test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  await openWelcome(page, 'User application');
  await page.getByRole('button', { name: 'Log in' }).click();
});

test('a wrong password shows "Wrong credentials." under the form', async ({ page, request, baseURL }) => {
  await verifiedCustomer(request, baseURL!);
  await logIn(page, CUSTOMER.email, 'NotThePassword1');
  await expect(page.getByRole('alert').filter({ hasText: 'Wrong credentials.' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The same form is used again without a reload, so a refused login must leave it usable. Filling
  // replaces the old password instead of adding to it.
  await logIn(page, CUSTOMER.email, CUSTOMER.password);
  await expect(page).toHaveURL(/\/products$/);
});

test('an unverified account gets the dialog, and a resend reaches the mailbox', async ({ page, request }) => {
  await registerCustomer(request, 'late@example.com', 'Heslo12345');
  // Registration itself sends one mail, the starting point for the count of 2 after the resend.
  expect(await mailsTo(request, 'late@example.com')).toHaveLength(1);

  await logIn(page, 'late@example.com', 'Heslo12345');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('E-mail is not verified.')).toBeVisible();
  await expect(page.getByText('Wrong credentials.')).toBeHidden();
  await dialog.getByRole('button', { name: 'Resend' }).click();
  await expect(page.getByText('Verification email was sent')).toBeVisible();
  await expect(dialog).toBeHidden();
  // Polled, since the mail may reach the mailbox later than the message reaches the screen.
  await expect.poll(async () => (await mailsTo(request, 'late@example.com')).length).toBe(2);
});

test('resend with the e-mail field emptied keeps the dialog and marks the field', async ({ page, request }) => {
  await registerCustomer(request, 'late@example.com', 'Heslo12345');
  await logIn(page, 'late@example.com', 'Heslo12345');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  // Setting the value from script fires no event, so without the dispatched input event the app
  // would go on holding the old address.
  await page.getByRole('textbox', { name: 'E-mail address', exact: true }).evaluate((input: HTMLInputElement) => {
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await dialog.getByRole('button', { name: 'Resend' }).click();
  await expect(dialog).toBeVisible();
  // The field's own rule speaks first while it fails; the screen's "E-mail not filled" stands behind it.
  await expect(page.getByText(/^(E-mail not filled|This field is required\.)$/)).toBeVisible();
  // Still only the mail from the registration: the resend with an empty address sent nothing.
  expect(await mailsTo(request, 'late@example.com')).toHaveLength(1);
});

test('Enter in a field logs in, Enter on the show-password switch only shows the password', async ({ page, request, baseURL }) => {
  await verifiedCustomer(request, baseURL!);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await page.getByRole('textbox', { name: 'E-mail address', exact: true }).fill(CUSTOMER.email);
  const password = page.getByRole('textbox', { name: 'Password', exact: true });
  await password.fill('NotThePassword1');
  // The switch is the eye icon after the password (kept from the accessibility tree by the toolkit).
  await page.locator('[role=button][aria-pressed=false]', { hasText: 'visibility_off' }).focus();
  await page.keyboard.press('Enter');
  await expect(password).toHaveAttribute('type', 'text');
  await page.waitForTimeout(500); // a login the key may have started would have answered by now
  await expect(page.getByRole('alert').filter({ hasText: 'Wrong credentials.' })).toHaveCount(0);

  // The same wrong password, now submitted from the field. The alert that follows also proves that
  // its absence above was not for lack of a refusal.
  await password.press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: 'Wrong credentials.' })).toBeVisible();
});
