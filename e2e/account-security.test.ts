// The app under the server's content security policy, and a new e-mail address confirmed from its own mailbox.
import { expect, test } from '@playwright/test';
import { CUSTOMER, logInFromStart, mailedLink, openProfile, resetServer, serverProfile, verifiedCustomer } from './accounts-support';

test.beforeEach(async ({ request, page, baseURL }) => {
  await resetServer(request);
  await verifiedCustomer(request, baseURL!);
  // Every blocked load or script would be reported here.
  await page.context().addInitScript(() => {
    // An init script runs in every new document of the context before the page's own scripts, so
    // the earliest violations are caught too. The list starts empty with each document.
    const seen: string[] = [];
    // Kept on `window` so that `violations` can read it from the test later.
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
});

const violations = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

test('the app shell carries its policy and nothing of the app is blocked by it', async ({ page, request }) => {
  // A plain request, without a browser page, to read the headers the server sends with an app
  // address.
  const shell = await request.get('/products');
  expect(shell.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(shell.headers()['x-content-type-options']).toBe('nosniff');
  await logInFromStart(page, CUSTOMER.email, CUSTOMER.password);
  await openProfile(page);
  expect(await violations(page)).toEqual([]);
});

test('a new e-mail address takes effect only once it is confirmed from the link mailed to it', async ({ page, request, baseURL }) => {
  const newAddress = 'eva.nova@example.com';
  await logInFromStart(page, CUSTOMER.email, CUSTOMER.password);
  await openProfile(page);
  await page.getByRole('textbox', { name: 'E-mail address' }).fill(newAddress);
  await page.getByRole('textbox', { name: 'Phone number' }).fill('421900123456');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/products$/);
  // Saving alone must not switch the address: the server is asked with the old one and must still
  // answer with it.
  expect((await serverProfile(request, CUSTOMER.email, CUSTOMER.password)).email).toBe(CUSTOMER.email);

  // The link is taken from the mail sent to the new address, so confirming it shows access to that
  // mailbox.
  const link = await mailedLink(request, newAddress, '/api/auth/email/change/', baseURL!);
  // A page of the same context gets the init script as well, so it has a violation list of its
  // own.
  const tab = await page.context().newPage();
  await tab.setViewportSize({ width: 360, height: 640 });
  await tab.goto(link);
  await tab.getByRole('button', { name: 'Confirm' }).click();
  await expect(tab.getByText(`now has the e-mail address ${newAddress}`)).toBeVisible();
  expect(await violations(tab)).toEqual([]);
  // Now the new address works with the unchanged password.
  expect((await serverProfile(request, newAddress, CUSTOMER.password)).email).toBe(newAddress);
});
