import { expect, test } from '@playwright/test';
import { DEMO_CUSTOMER, logInFromStart, resetServer } from './accounts-support';

test.beforeEach(async ({ request }) => resetServer(request));

test('offline, the profile hides Save, Change password and Cancel registration, and logout still works', async ({ page, context }) => {
  await logInFromStart(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  await page.goto('/profile');
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();

  await context.setOffline(true);
  for (const name of ['Save', 'Change password', 'Cancel registration']) {
    await expect(page.getByRole('button', { name })).toBeHidden();
  }
  await expect(page.getByLabel('Phone number')).toBeDisabled();
  await expect(page.getByRole('button', { name: 'GDPR' })).toBeEnabled();

  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});
