/*
 * Checks that on a screen 360 pixels wide the Slovak profile has room for both a long name and the
 * logout button. The account is made and confirmed through the API, and the language is switched
 * only once the profile is open.
 */
import { expect, test } from '@playwright/test';
import { confirmAddress, logInFromStart, openProfile, resetServer } from './accounts-support';

test.use({ viewport: { width: 360, height: 740 } });

const account = { email: 'alexandra.k@example.com', password: 'Customer123!' };

test('on a narrow phone in Slovak the profile shows a long name whole beside "Odhlásiť sa"', async ({ page, request, baseURL }) => {
  await resetServer(request);
  // Posted here because registerCustomer sends a fixed name, too short for this check.
  const response = await request.post('/api/user/register', {
    data: {
      first_name: 'Alexandra',
      last_name: 'Konstantinopolská',
      email: account.email,
      password: account.password,
      password_confirmation: account.password,
      company: null,
      commercial_offers_consent: 0,
      gdpr_consent: 1,
    },
  });
  expect(response.status()).toBe(201);
  await confirmAddress(request, account.email, baseURL!);
  await logInFromStart(page, account.email, account.password);
  await openProfile(page);
  await page.getByLabel('Language').click();
  await page.getByRole('option', { name: 'Slovenčina' }).click();

  const logout = page.getByRole('button', { name: 'Odhlásiť sa' });
  await expect(logout).toBeVisible();
  const title = page.locator('.q-toolbar__title', { hasText: 'Alexandra Konstantinopolská' });
  await expect(title).toBeVisible();
  // Not cut off: the title's text fits its box, and the box ends before the button starts.
  const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(cut).toBe(false);
  const [titleBox, logoutBox] = [await title.boundingBox(), await logout.boundingBox()];
  // The extra pixel allows for fractional positions: with the button at 250, the title may end at
  // 251.
  expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(logoutBox!.x + 1);
});
