/*
 * Cuts the network while the profile is open and checks which actions remain. Account, login and
 * profile are prepared online, because an offline browser could not load them.
 */
import { expect, test } from '@playwright/test';
import { CUSTOMER, logInFromStart, openProfile, resetServer, verifiedCustomer } from './accounts-support';

test.beforeEach(async ({ request }) => resetServer(request));

test('offline, the profile hides Save, Change password and Cancel registration, and logout still works', async ({ page, context, request, baseURL }) => {
  await verifiedCustomer(request, baseURL!);
  await logInFromStart(page, CUSTOMER.email, CUSTOMER.password);
  await openProfile(page);
  // Seen online first, so that being hidden later is a change and not a button that never
  // appeared.
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();

  await context.setOffline(true);
  for (const name of ['Save', 'Change password', 'Cancel registration']) {
    await expect(page.getByRole('button', { name })).toBeHidden();
  }
  await expect(page.getByRole('textbox', { name: 'Phone number', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'GDPR' })).toBeEnabled();

  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  // The network is still off here, so logging out must not depend on a server's answer.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});
