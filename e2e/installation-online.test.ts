// A technician installs a freshly registered product online, then opens, saves, mails and views its protocol.
import { expect, test } from '@playwright/test';
import { resetServer } from './accounts-support';
import { TECHNICIAN, logInAs, mailsTo, openInApp, openedFile, pdfText, registerProduct } from './records-support';

/**
 * The same string registers the product and is later looked for in the PDF text, so the protocol
 * has to print the serial with its dashes.
 */
const SERIAL = 'D2104-05-2021';

test.use({ viewport: { width: 360, height: 640 } });

test('a technician installs a freshly registered product and uses its protocol', async ({ page, context, request }) => {
  await resetServer(request);
  // The product is registered before the browser logs in, and the returned id builds the address
  // of its detail screen.
  const deviceId = await registerProduct(request, SERIAL);
  await logInAs(page, TECHNICIAN);
  await openInApp(page, `/products/${deviceId}`);
  await expect(page.getByText('Product must be installed')).toBeVisible();
  await page.getByRole('button', { name: 'Install' }).click();

  // Defaults of a new protocol.
  const today = new Date();
  // Months count from 0 in JavaScript, hence the + 1: 5 March 2025 gives 05/03/2025. The getters
  // use local time, as a user reading the date would.
  const shown = (d: Date) => `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  await expect(page.getByRole('textbox', { name: 'Installation date' })).toHaveValue(shown(today));
  // The default is 365 days of 86,400,000 ms later, not the same date next year: from 10 January
  // 2024, in a leap year, it is 9 January 2025.
  await expect(page.getByRole('textbox', { name: 'Next service date notification' })).toHaveValue(shown(new Date(today.getTime() + 365 * 86_400_000)));
  await expect(page.getByRole('combobox', { name: 'Country' })).toHaveValue('Slovensko');
  await expect(page.getByRole('textbox', { name: 'Enter the e-mail for sending the document' })).toHaveValue(TECHNICIAN.email);
  await expect(page.getByRole('switch', { name: 'Send a PDF version of the document by e-mail' })).toBeChecked();
  for (const name of ['Product completeness check', 'Functional test', 'Safety measures, warnings – their meaning and compliance']) {
    await expect(page.getByRole('switch', { name })).not.toBeChecked();
  }

  await page.getByRole('textbox', { name: 'City' }).fill('Bratislava');
  await page.getByRole('textbox', { name: 'Distributor' }).fill('Dentaltrade');
  // Street is still empty here, so this first Save has to be refused although City and Distributor
  // are filled.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Some fields not filled correctly')).toBeVisible();
  // The notice is closed before the form is corrected, so it does not stay over the screen for the
  // second Save.
  await page.getByRole('alert').getByRole('button').click();

  await page.getByRole('textbox', { name: 'Street' }).fill('Revolučná 7');
  await page.getByRole('button', { name: 'Add equipment' }).click();
  await page.getByRole('switch', { name: 'Functional test' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  // Both notices are awaited: the second one also tells that the mail has gone out, which the
  // single read of the mailbox below relies on.
  await expect(page.getByText('Record was saved')).toBeVisible();
  await expect(page.getByText('E-mail with document was sent')).toBeVisible();

  // Back on the product: installed, so maintenance and repair can be recorded.
  await expect(page.getByRole('button', { name: 'Maintenance' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Repair' })).toBeVisible();
  // The mailbox is read once, without polling, and the first mail is taken; with none there, the
  // next line would fail on undefined.
  const [mail] = await mailsTo(request, TECHNICIAN.email);
  expect(mail.attachments[0].contentType).toBe('application/pdf');

  // The protocol in the list: opened (a PDF of this installation), saved, opened offline.
  await expect(page.getByText('Installation record 1')).toBeVisible();
  // The click is handed over as a function, so that openedFile decides when it happens and can tie
  // the file to it.
  const pdf = await openedFile(page, () => page.getByRole('button', { name: 'Open Installation record 1' }).click());
  const text = await pdfText(pdf);
  expect(text).toContain('Revolučná 7');
  expect(text).toContain(SERIAL);
  expect(text).toContain('Installation protocol');

  await page.getByRole('button', { name: 'Download Installation record 1' }).click();
  await expect(page.getByText('File Installation record 1 was saved')).toBeVisible();

  await context.setOffline(true);
  // The same entry is opened again without a network, and its text is checked for the street, so
  // an empty or different file would not pass.
  const offlinePdf = await openedFile(page, () => page.getByRole('button', { name: 'Open Installation record 1' }).click());
  expect(await pdfText(offlinePdf)).toContain('Revolučná 7');
  // The connection has to be back before the next step, which sends a mail through the server.
  await context.setOffline(false);

  // Mailed from the list: one address, no copies.
  await page.getByRole('button', { name: 'Send Installation record 1 by e-mail' }).click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'E-mail address' }).fill('office@tavrin.test');
  await page.getByRole('dialog').getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('E-mail was sent to office@tavrin.test')).toBeVisible();
  // This address differs from the technician's, so the mail sent on Save cannot be mistaken for
  // the one sent from the list.
  const [listMail] = await mailsTo(request, 'office@tavrin.test');
  expect(listMail.cc).toEqual([]);
});
