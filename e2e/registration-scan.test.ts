/*
 * Checks the camera scan on the registration screen twice: with the camera allowed, where the
 * label fills and verifies the serial number, and without permission, where the field stays empty.
 * Both tests run with the same label video, so the granted permission is what makes the
 * difference.
 */
import { expect, test } from '@playwright/test';
import { fakeCameraLaunchOptions, labelVideo } from './support/fakeCamera';
import { openRegistration, serialField, signedInCustomer } from './registration-support';

const scanButton = 'Scan the label with the camera';

// The camera shows a type label whose Code 128 holds the serial number among other text.
test.use({ launchOptions: fakeCameraLaunchOptions(await labelVideo('SN D2104-05-2021')) });

test('a scanned type label fills the serial number and verifies it', async ({ page, context, request, baseURL }) => {
  await context.grantPermissions(['camera']);
  // Collects requests that go outside the app's own address; the listener is attached before the
  // app loads so that none is missed.
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL!)) elsewhere.push(r.url());
  });
  // Waiting starts here and is awaited at the end, since the decoder may load at any point from
  // sign-in to scan.
  const decoder = page.waitForResponse((r) => r.url().endsWith('.wasm'));
  await signedInCustomer(page, request, baseURL!);
  await openRegistration(page);

  await page.getByRole('button', { name: scanButton }).click();
  await expect(serialField(page)).toHaveValue('D 2104-05-2021');
  await expect(page.getByRole('button', { name: 'Cancel scan' })).toBeHidden();
  await expect(page.getByRole('status').getByText('KORVA', { exact: false })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Name your product' })).toBeVisible();
  // Closing the overlay released the camera; the decoder came with the app.
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  expect((await decoder).ok()).toBe(true);
  expect(elsewhere).toEqual([]);
});

// Each test has its own browser context, so the permission granted above does not reach this one.
test('a refused camera says so and leaves the screen as it was', async ({ page, request, baseURL }) => {
  await signedInCustomer(page, request, baseURL!);
  await openRegistration(page);
  await page.getByRole('button', { name: scanButton }).click();
  await expect(page.getByText('Permission to use the camera has been denied.', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel scan' })).toBeHidden();
  await expect(serialField(page)).toHaveValue('');
});
