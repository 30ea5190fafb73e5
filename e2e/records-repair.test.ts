import { expect, test } from '@playwright/test';
import { resetServer } from './accounts-support';
import { logInAs, mailsTo, openInApp, productOf, recordsOf, TECHNICIAN } from './records-support';

test('a repair with a replaced part and the PDF toggle off sends no mail', async ({ page, request }) => {
  await resetServer(request);
  const compressor = await productOf(request, 'K');
  await logInAs(page, TECHNICIAN);
  await openInApp(page, `/products/${compressor.id}/repair`);

  await expect(page.getByRole('heading', { name: 'Repair record' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Hour counter status (if the product is equipped with hour counter)' }).fill('00120');
  await page.getByRole('button', { name: '+ Replaced spare parts' }).click();
  await page.getByRole('combobox', { name: 'Article number' }).fill('123456789-ABC');
  await page.getByRole('option', { name: '123456789-ABC (Inlet filter for air pump)' }).click();
  await page.getByRole('textbox', { name: 'Amount' }).fill('1');

  await page.getByRole('switch', { name: 'Send a PDF version of the document by e-mail' }).click();
  await expect(page.getByRole('textbox', { name: 'Enter the e-mail for sending the document' })).toBeHidden();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Record was saved', { exact: true })).toBeVisible();

  const [repair] = await recordsOf(request, 'repair', compressor.id);
  expect(repair).toMatchObject({ hours_of_operation: 120, send_email: '0', answers: {} });
  expect(repair.actions).toEqual([expect.objectContaining({ number: '123456789-ABC', name: 'Inlet filter for air pump', count: 1 })]);
  expect(await mailsTo(request, TECHNICIAN.email)).toHaveLength(0);
});
