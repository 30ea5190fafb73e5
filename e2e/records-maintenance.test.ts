/*
 * Drives the maintenance form of one product in the browser, with the server reset before each
 * test. The first test fills in the form as a technician and then reads the stored record and the
 * mail back through the request fixture. The second goes the other way: it creates the record
 * through the API and looks at it as a customer. The third stays on the form and checks how an
 * open help text and the toggle below it share a tap.
 */
import { expect, test } from '@playwright/test';
import { resetServer } from './accounts-support';
import { apiSession, checklistToggle, CUSTOMER_DEMO, logInAs, mailsTo, openInApp, productOf, recordsOf, TECHNICIAN } from './records-support';

test.beforeEach(async ({ request }) => resetServer(request));

test('the demo technician writes a KORVA maintenance online with a part from the article search', async ({ page, request }) => {
  const korva = await productOf(request, 'D');
  // Counting first keeps the test independent of how many records the product already has: the new
  // one must make it before + 1 and is read as the last.
  const before = (await recordsOf(request, 'maintenance', korva.id)).length;
  await logInAs(page, TECHNICIAN);
  await openInApp(page, `/products/${korva.id}/maintenance`);

  await expect(page.getByRole('heading', { name: 'Maintenance record' })).toBeVisible();
  // The installation left a note for this service.
  await page.getByRole('button', { name: 'Notes for next service' }).click();
  await expect(page.getByRole('dialog').getByText('Skontrolovať filtre.')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Compressor' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Suction' })).toBeVisible();
  // Tapping a question shows what to do for it.
  await page.getByRole('button', { name: 'Was safety valve function test successful?' }).click();
  const help = page.getByText('At air pressure of 1bar, open the safety valve', { exact: false });
  await expect(help).toBeVisible();
  await help.click();
  await expect(help).toBeHidden();
  await checklistToggle(page, 'Was safety valve function test successful?').click();
  // This answer is expected under suction in the saved record, the one before it under compressor.
  await checklistToggle(page, 'Have you checked all electrical connections?', 1).click();

  // A first row typed by mistake, then the part picked from the search in a second row.
  await page.getByRole('button', { name: '+ Replaced spare parts' }).click();
  await page.getByRole('combobox', { name: 'Article number' }).fill('X1');
  await page.getByRole('button', { name: '+ Replaced spare parts' }).click();
  // Rows are counted from 0, so nth(1) is the second row. The typed digits are only part of the
  // number; choosing the option fills in the full "123456789-ABC" and the part's name.
  await page.getByRole('combobox', { name: 'Article number' }).nth(1).fill('123456789');
  await page.getByRole('option', { name: '123456789-ABC (Inlet filter for air pump)' }).click();
  await expect(page.getByText('Inlet filter for air pump', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Amount' }).nth(1).fill('2');
  // Removing the mistaken row leaves the part with its values.
  await page.getByRole('button', { name: 'Remove part' }).first().click();
  // Without nth the locator must match a single element, so this also proves that just one row is
  // left.
  await expect(page.getByRole('combobox', { name: 'Article number' })).toHaveValue('123456789-ABC');
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('2');
  await expect(page.getByText('Inlet filter for air pump', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Record was saved', { exact: true })).toBeVisible();
  await expect(page.getByText('E-mail with document was sent')).toBeVisible();

  const records = await recordsOf(request, 'maintenance', korva.id);
  expect(records).toHaveLength(before + 1);
  const record = records.at(-1)!;
  // The tapped questions come back as true. Those not tapped keep their starting value, which is
  // false for some and null for checkedDryer, and the two must not be mixed up.
  expect(record.answers).toEqual({
    korva: {
      compressor: expect.objectContaining({ checkedSafetyValve: true, checkedDryer: null, leakDetected: false }),
      suction: expect.objectContaining({ electricalConnectionsChecked: true, cleanedSuctionOfDustParticles: false }),
    },
  });
  // The list must hold exactly this part, so the removed X1 row may not be saved. The amount typed
  // as the text "2" comes back as a number.
  expect(record.actions).toEqual([expect.objectContaining({ number: '123456789-ABC', name: 'Inlet filter for air pump', count: 2 })]);
  const mails = await mailsTo(request, TECHNICIAN.email);
  expect(mails).toHaveLength(1);
  expect(mails[0].attachments.map((a) => a.contentType)).toEqual(['application/pdf']);
});

test('a customer sees a maintenance of his product with every input disabled and no add, camera or Save', async ({ page, request }) => {
  const korva = await productOf(request, 'D');
  const technician = await apiSession(request);
  // toISOString gives the date in UTC, and its first ten characters are the YYYY-MM-DD part. With
  // send_email false this setup asks for no mail.
  const created = await technician.post('/api/user/maintenance', {
    device_id: String(korva.id), date: new Date().toISOString().slice(0, 10), next_service_date: '2099-01-01', note: 'Filters changed',
    answers: { korva: { compressor: { leakDetected: true }, suction: { retestPerformed: false } } }, device_is_functional: true, send_email: false,
  });
  const id = created.maintenance_id as number;
  // The part is stored by a request of its own that refers to the record's id, so the record has
  // to be created first.
  await technician.post('/api/user/service-action', { service_id: id, name: 'Inlet filter for air pump', number: '123456789-ABC', count: '1' });

  await logInAs(page, CUSTOMER_DEMO);
  await openInApp(page, `/products/${korva.id}/maintenance/${id}`);
  await expect(page.getByRole('heading', { name: 'Maintenance record' })).toBeVisible();
  await expect(checklistToggle(page, 'Was any leakage found?')).toBeDisabled();
  // Disabled inputs must still show the stored answer, here leakDetected: true.
  await expect(checklistToggle(page, 'Was any leakage found?')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('combobox', { name: 'Article number' })).toHaveValue('123456789-ABC');
  await expect(page.getByRole('textbox', { name: 'Notes', exact: true })).toHaveValue('Filters changed');
  // all() does not wait and returns what is on the page at that moment; an empty result would pass
  // unnoticed. The checks above have already found a filled text box and a switch.
  for (const box of await page.getByRole('textbox').all()) await expect(box).toBeDisabled();
  for (const box of await page.getByRole('switch').all()) await expect(box).toBeDisabled();
  // An input with the role combobox is not among the textbox matches, so it needs its own check.
  await expect(page.getByRole('combobox', { name: 'Article number' })).toBeDisabled();
  for (const name of ['+ Replaced spare parts', 'Scan the part label', 'Remove part', 'Save', 'Add e-mail']) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }
});

test('a tap on the next toggle while a question’s help is open switches that toggle, and the help closes', async ({ page, request }) => {
  const korva = await productOf(request, 'D');
  await logInAs(page, TECHNICIAN);
  await openInApp(page, `/products/${korva.id}/maintenance`);
  const first = page.getByRole('switch').first();
  const next = page.getByRole('switch').nth(1);
  await expect(first).toBeVisible();
  // The switch names its label element by id, and a click on that label opens the help. The quoted
  // attribute selector also works for ids that would need escaping after a "#".
  await page.locator(`[id="${await first.getAttribute('aria-labelledby')}"]`).click();
  const help = page.locator('.form-control__description');
  await expect(help).toBeVisible();
  const before = await next.getAttribute('aria-checked');
  // The help lies between the two: it must not close under the finger.
  await next.click();
  // Comparing with the value read before the tap makes the check work whether the toggle began on
  // or off.
  await expect(next).not.toHaveAttribute('aria-checked', before ?? '');
  await expect(help).toBeHidden();
});
