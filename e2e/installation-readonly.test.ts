// Saved installation protocols that cannot be changed: one past its edit window, and any seen by a customer.
import { expect, test, type Page } from '@playwright/test';
import { resetServer } from './accounts-support';
import { CUSTOMER_DEMO, TECHNICIAN, logInAs, openInApp, productOf } from './records-support';

test.use({ viewport: { width: 360, height: 640 } });
// The promise of the reset is returned, so Playwright waits for it before the test starts; both
// tests then look for their product in fresh data.
test.beforeEach(async ({ request }) => resetServer(request));

/** Opens the product's first installation protocol from its list. */
async function openProtocol(page: Page, productId: number): Promise<void> {
  await openInApp(page, `/products/${productId}`);
  await page.getByRole('link', { name: /Installation record 1/ }).click();
  // Waiting for the saved street means the record has been loaded into the form. The checks that
  // follow count absent buttons, and those would pass at once on a screen not drawn yet.
  await expect(page.getByRole('textbox', { name: 'Street' })).toHaveValue('Obchodná 5');
}

/**
 * Call this after openProtocol: a count of 0 is also true of an empty page, so the form must
 * already be visible.
 */
async function expectNothingChangeable(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add equipment' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Remove equipment' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Enter the e-mail for sending the document' })).toHaveCount(0);
  for (const name of ['Street', 'City', 'Distributor', 'Installation date']) {
    // Without exact, a name matches any part of a label regardless of case, and a locator that
    // finds two boxes makes the check fail.
    await expect(page.getByRole('textbox', { name, exact: true })).toBeDisabled();
  }
  await expect(page.getByRole('combobox', { name: 'Country', exact: true })).toBeDisabled();
  await expect(page.getByRole('switch', { name: 'Functional test' })).toBeDisabled();
  // A new protocol starts with this switch off, so finding it on shows the stored value and not a
  // default.
  await expect(page.getByRole('switch', { name: 'Functional test' })).toBeChecked();
  // The equipment the record lists is shown, not editable.
  const equipment = await page.locator('[data-test="connected-device-row"]').getByRole('textbox').evaluateAll((inputs) =>
    inputs.map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).disabled]),
  );
  // Each pair is the box's value and whether it is disabled. evaluateAll reads the page once
  // without retrying, and the exact comparison also fails on a second row or an extra text box.
  expect(equipment).toEqual([['Zubná súprava', true]]);
}

test('a protocol older than its edit window opens without Save and with every input disabled', async ({ page, request }) => {
  const product = await productOf(request, 'D');
  await logInAs(page, TECHNICIAN);
  await openProtocol(page, product.id);
  await expectNothingChangeable(page);
  // The dialog must be absent too, not just the Save button: the protocol opens straight into its
  // read-only form.
  await expect(page.getByRole('alertdialog', { name: 'Editation' })).toHaveCount(0);
  // The technician wrote it: the names of the people are shown.
  await expect(page.getByRole('textbox', { name: 'Installation and instruction done by' })).toBeVisible();
});

test('the customer sees the protocol of his product with every input disabled', async ({ page, request }) => {
  const product = await productOf(request, 'D', CUSTOMER_DEMO);
  await logInAs(page, CUSTOMER_DEMO, 'User application');
  await openProtocol(page, product.id);
  await expectNothingChangeable(page);
  await expect(page.getByRole('textbox', { name: 'User’s name' })).toBeDisabled();
  // Disabled does not mean blank: the customer still reads the name stored in the record.
  await expect(page.getByRole('textbox', { name: 'User’s name' })).toHaveValue('Jana Nováková');
});
