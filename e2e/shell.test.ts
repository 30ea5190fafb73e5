/*
 * Checks the frame around the screens: the start route, the language choice, the offline notice,
 * links opened from outside and unknown paths. Each test gets a fresh browser context, so a
 * language chosen in one does not leak into the next. The login is sent for its header alone; its
 * outcome is not checked.
 */
import { expect, test } from '@playwright/test';

test.describe('shell', () => {
  test('starts at the application selection and an application opens the welcome screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/app-selection$/);
    await expect(page.getByRole('heading', { name: 'Select application' })).toBeVisible();
    await page.getByRole('button', { name: 'User application' }).click();
    await expect(page).toHaveURL(/\/welcome$/);
  });

  test('the flag buttons switch the language and keep it across a reload', async ({ page }) => {
    await page.goto('/app-selection');
    await page.getByRole('button', { name: 'Slovenčina' }).click();
    await expect(page.getByRole('button', { name: 'Slovenčina' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('html')).toHaveAttribute('lang', 'sk');
    // The reload discards the page's memory, so the language has to come from something that
    // outlasts it.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'sk');
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('after choosing Russian, the requests to the server carry Accept-Language "ru"', async ({ page }) => {
    await page.goto('/app-selection');
    await page.getByRole('button', { name: 'Русский' }).click();
    await expect(page.getByRole('heading', { name: 'Выберите приложение' })).toBeVisible();
    await page.getByRole('button', { name: 'Клиентское приложение' }).click();
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Адрес электронной почты' }).fill('nobody@example.com');
    await page.getByRole('textbox', { name: 'Пароль' }).fill('SomePassword1');
    // Listening starts before the click, as a request sent earlier than the wait would be missed.
    // The header belongs to the request, so a failed login does not matter.
    const login = page.waitForRequest((request) => request.url().endsWith('/api/auth/login'));
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    expect((await login).headers()['accept-language']).toBe('ru');
  });

  test('going offline and online is followed at once', async ({ page, context }) => {
    await page.goto('/app-selection');
    await expect(page.getByRole('heading', { name: 'Select application' })).toBeVisible();
    // Filtered by text, so that other elements with the status role do not count.
    await expect(page.getByRole('status').filter({ hasText: /offline/i })).toHaveCount(0);
    await context.setOffline(true);
    await expect(page.getByRole('status').filter({ hasText: /offline/i })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('status').filter({ hasText: /offline/i })).toHaveCount(0);
  });

  test('opening the app at a verification link lands on the verification route with its four values', async ({ page }) => {
    // The four values are 17 and abc from the path, and expires and signature from the query.
    await page.goto('/api/auth/email/verify/17/abc?expires=1700000000&signature=ff');
    await expect(page).toHaveURL(/\/verification\/17\/abc\?expires=1700000000&signature=ff$/);
  });

  test('opening the app at a password-reset link lands on the reset route', async ({ page }) => {
    await page.goto('/password/reset/tok123?email=jan%40example.com');
    // The percent sign is itself encoded on the way: %40 becomes %2540, so decoding the query once
    // gives %40 again.
    await expect(page).toHaveURL(/\/password-reset\/tok123\?email=jan%2540example\.com$/);
  });

  test('an unknown path shows the not-found screen, whose button goes home', async ({ page }) => {
    await page.goto('/no/such/screen');
    await expect(page.getByText('404')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await page.getByRole('button', { name: 'Go to the start' }).click();
    // No application was chosen in this context, and the start is then the application selection.
    await expect(page).toHaveURL(/\/app-selection$/);
  });
});
