/*
 * Drives one repair record through the browser, from the camera scan to the saved row, then checks
 * the result through the API. The fake camera video is made before the browser starts, the server
 * is reset before the product is looked up, and the record is read back only after the app reports
 * the save.
 */
import { expect, test } from '@playwright/test';
import { resetServer } from './accounts-support';
import { fakeCameraLaunchOptions, labelVideo } from './support/fakeCamera';
import { logInAs, mailsTo, openInApp, productOf, recordsOf, TECHNICIAN } from './records-support';

// The camera shows a spare part's label: "P", the article number and a batch suffix.
const video = await labelVideo('P123456789-ABCDEF');
// Replaces the launch options of the config, which is why the helper passes the executable and the
// common arguments again.
test.use({ launchOptions: fakeCameraLaunchOptions(video) });

test('a repair with a part read from its label and the PDF toggle off sends no mail', async ({ page, context, request }) => {
  await context.grantPermissions(['camera']);
  await resetServer(request);
  const compressor = await productOf(request, 'K');
  await logInAs(page, TECHNICIAN);
  await openInApp(page, `/products/${compressor.id}/repair`);

  await expect(page.getByRole('heading', { name: 'Repair record' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Hour counter status (if the product is equipped with hour counter)' }).fill('00120');
  await page.getByRole('button', { name: '+ Replaced spare parts' }).click();
  await page.getByRole('button', { name: 'Scan the part label' }).click();
  // The leading P is dropped and the suffix cut to three letters: P123456789-ABCDEF gives
  // 123456789-ABC.
  await expect(page.getByRole('combobox', { name: 'Article number' })).toHaveValue('123456789-ABC');
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('1');
  await expect(page.getByText('Inlet filter for air pump', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel scan' })).toBeHidden();

  await page.getByRole('switch', { name: 'Send a PDF version of the document by e-mail' }).click();
  await expect(page.getByRole('textbox', { name: 'Enter the e-mail for sending the document' })).toBeHidden();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Record was saved', { exact: true })).toBeVisible();

  // The saved message has to come first, or this read could run before the record exists. The
  // typed 00120 comes back as the number 120.
  const [repair] = await recordsOf(request, 'repair', compressor.id);
  expect(repair).toMatchObject({ hours_of_operation: 120, send_email: '0', answers: {} });
  expect(repair.actions).toEqual([expect.objectContaining({ number: '123456789-ABC', name: 'Inlet filter for air pump', count: 1 })]);
  expect(await mailsTo(request, TECHNICIAN.email)).toHaveLength(0);
});
