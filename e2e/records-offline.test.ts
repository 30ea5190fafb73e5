/*
 * Checks that a maintenance saved without a network waits in the browser, can be opened and
 * changed there, and arrives at the server as one record holding the last edit. The same steps run
 * twice, the second time with the server's answer lost after the record is stored. Only the
 * browser context goes offline; the request fixture has its own connection and can still set
 * faults and read records.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetServer } from './accounts-support';
import { logInAs, productOf, recordsOf, TECHNICIAN } from './records-support';

/**
 * index must equal the number of rows already there, because the click adds a row and nth counts
 * from 0.
 */
async function addPart(page: Page, index: number, number: string): Promise<void> {
  await page.getByRole('button', { name: '+ Replaced spare parts' }).click();
  await page.getByRole('combobox', { name: 'Article number' }).nth(index).fill(number);
  await page.getByRole('textbox', { name: 'Amount' }).nth(index).fill('1');
}

// The flag also changes the title, since two tests in a file may not share one.
for (const dropped of [false, true]) {
  test(`an offline maintenance with two parts, edited again before the network returns, reaches the server once${dropped ? ', also when the answer is lost after the commit' : ''}`, async ({ page, context, request }) => {
    await resetServer(request);
    const compressor = await productOf(request, 'K');
    const before = (await recordsOf(request, 'maintenance', compressor.id)).length;
    await logInAs(page, TECHNICIAN);
    await page.getByText(String(compressor.name_by_technician), { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Maintenance', exact: true })).toBeVisible();

    // The test build has no service worker: the screen's code is fetched once while online.
    await page.getByRole('button', { name: 'Maintenance', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Maintenance record' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Maintenance', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Maintenance record' })).toBeVisible();
    await addPart(page, 0, '123456789-ABC');
    await addPart(page, 1, '987654321-XYZ');
    await page.getByRole('textbox', { name: 'Notes', exact: true }).fill('First visit');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Record was saved. After connecting to internet, it will be synchronized with the database')).toBeVisible();

    // The product detail lists the queued record; it opens for a second edit.
    await page.getByRole('link', { name: /Maintenance record/ }).filter({ hasText: 'waiting for synchronization' }).click();
    // A record that can still be changed says until when.
    await expect(page.getByRole('alertdialog').getByText('This document can be edited to', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('textbox', { name: 'Notes', exact: true })).toHaveValue('First visit');
    await expect(page.getByRole('combobox', { name: 'Article number' })).toHaveCount(2);
    await page.getByRole('textbox', { name: 'Notes', exact: true }).fill('Second visit');
    await page.getByRole('button', { name: 'Save' }).click();
    // The second save must be finished before the network returns, or the first version could be
    // sent.
    await expect(page.getByRole('heading', { name: 'Maintenance record' })).toBeHidden();

    if (dropped) {
      // The fault is set while the page is still offline, so it is in place for the first upload.
      expect((await request.post('/__test/faults', { data: { method: 'POST', path: '/api/user/maintenance', mode: 'drop-after-commit' } })).ok()).toBe(true);
    }
    await context.setOffline(false);
    // Sending takes time, so the records are read repeatedly until they match. slice(before) keeps
    // the new ones: with 3 earlier records it starts at the fourth, and a duplicate would show as
    // a second entry.
    await expect
      .poll(async () => (await recordsOf(request, 'maintenance', compressor.id)).slice(before).map((r) => [r.note, r.actions.length]))
      .toEqual([['Second visit', 2]]);
  });
}
