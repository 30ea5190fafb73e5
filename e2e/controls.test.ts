// The input controls in a real browser, on the development gallery page.
import { expect, test, type Page } from '@playwright/test';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since toISOString would convert to UTC and could give the
 * neighbouring day. Months count from 0, hence the + 1: 5 March 2025 gives 2025-03-05.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Day first, as the date box shows it: 5 March 2025 gives 05/03/2025.
 */
const shortEn = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * Reads the values the gallery page holds for its controls, printed there as JSON. Comparing them
 * with the boxes shows that the stored value changes along with the text.
 */
async function storedValues(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.getByTestId('values').textContent()) ?? '{}');
}

test.beforeEach(async ({ page }) => {
  await page.goto('/gallery');
  await expect(page.getByRole('heading', { name: 'Control gallery' })).toBeVisible();
});

test('masked fields format and upper-case what is typed', async ({ page }) => {
  const certificate = page.getByRole('textbox', { name: 'Certificate number' });
  // The leading 1 is dropped because a letter must come first, ab becomes AB, and after six digits
  // the final 7 no longer fits.
  await certificate.pressSequentially('1ab1234567');
  await expect(certificate).toHaveValue('AB123456');

  const serial = page.getByRole('textbox', { name: 'Enter serial number' });
  // Only the letter and the digits are typed; the mask adds the space and the dashes.
  await serial.pressSequentially('o2104052021');
  await expect(serial).toHaveValue('O 2104-05-2021');

  const amount = page.getByRole('textbox', { name: 'Amount' });
  // The letter is skipped and the number stops at five digits, so 678 is lost.
  await amount.pressSequentially('12a345678');
  await expect(amount).toHaveValue('12345');

  // The stored values keep the mask's capitals, space and dashes, not the raw keys.
  await expect.poll(() => storedValues(page)).toMatchObject({
    certificateNumber: 'AB123456',
    serialNumber: 'O 2104-05-2021',
    amount: '12345',
  });
});

test('a server error under a field goes away with the first keystroke', async ({ page }) => {
  await page.getByRole('button', { name: 'Server errors' }).click();
  await expect(page.getByText('The email has already been taken.')).toBeVisible();
  await page.getByRole('textbox', { name: 'E-mail address' }).pressSequentially('a');
  await expect(page.getByText('The email has already been taken.')).toBeHidden();
});

test('choosing a country by typing "slov"', async ({ page }) => {
  const country = page.getByRole('combobox', { name: 'Country' });
  await expect(country).toHaveValue('Slovensko');
  await country.click();
  const filter = page.getByRole('searchbox', { name: 'Country' });
  await expect(filter).toBeFocused();
  const options = page.getByRole('option');
  // Counted before filtering, to show that the whole list is offered at first.
  expect(await options.count()).toBeGreaterThan(240);

  await filter.pressSequentially('slov');
  const labels = await options.allTextContents();
  expect(labels.map((l) => l.trim())).toEqual(expect.arrayContaining(['Slovensko', 'Slovenija']));
  // The line above allows further matches; this one makes sure that no label without the typed
  // text is left.
  expect(labels.every((l) => l.toLowerCase().includes('slov'))).toBe(true);

  await page.getByRole('option', { name: 'Slovenija' }).click();
  await expect(country).toHaveValue('Slovenija');
  // The stored value is the pair of label and country code, not just the text in the box.
  await expect.poll(async () => (await storedValues(page)).country).toEqual({ label: 'Slovenija', value: 'SI' });

  await country.click();
  // Capitals this time: the filter has to ignore case.
  await page.getByRole('searchbox', { name: 'Country' }).pressSequentially('SLOV');
  await page.getByRole('option', { name: 'Slovensko' }).click();
  await expect(country).toHaveValue('Slovensko');
  await expect.poll(async () => (await storedValues(page)).country).toEqual({ label: 'Slovensko', value: 'SK' });

  await country.click();
  await page.getByRole('searchbox', { name: 'Country' }).pressSequentially('qqq');
  await expect(page.getByText('No results')).toBeVisible();
});

test('the next-service calendar refuses today and takes tomorrow', async ({ page }) => {
  const box = page.getByRole('textbox', { name: 'Next service date notification' });
  const inAYear = new Date(Date.now() + 365 * 24 * 3600 * 1000);
  await expect(box).toHaveValue(shortEn(inAYear));
  // A typed digit must change nothing, as this box takes its date from the calendar.
  await box.press('1');
  await expect(box).toHaveValue(shortEn(inAYear));

  await box.click();
  const calendar = page.locator('.q-date');
  await expect(calendar).toBeVisible();
  // Back from next year's page to the present month.
  for (let i = 0; i < 12; i++) await calendar.getByRole('button', { name: 'Previous month' }).click();
  const today = new Date();
  // Indexed by getMonth, so 0 is Január. The calendar is expected in Slovak although the box has
  // an English label.
  const monthNames = ['Január', 'Február', 'Marec', 'Apríl', 'Máj', 'Jún', 'Júl', 'August', 'September', 'Október', 'November', 'December'];
  await expect(calendar.getByRole('button', { name: monthNames[today.getMonth()], exact: true })).toBeVisible();
  await expect(calendar.getByText('Po', { exact: true })).toBeVisible();

  const dayButtons = calendar.locator('.q-date__calendar-item--in button');
  // Filler cells of the neighbouring months are left out, so the position follows the date: on the
  // 17th, today is nth(16).
  const dayCells = calendar.locator('.q-date__calendar-days .q-date__calendar-item:not(.q-date__calendar-item--fill)');
  const todayCell = dayCells.nth(today.getDate() - 1);
  await expect(todayCell).toHaveClass(/q-date__calendar-item--out/);
  await expect(todayCell.locator('button')).toHaveCount(0);
  // The cell holds no button, so force skips the checks that Playwright makes before a click. The
  // stored date must stay a year ahead.
  await todayCell.click({ force: true });
  await expect.poll(async () => (await storedValues(page)).nextService).toBe(iso(inAYear));

  // The Date constructor carries over the end of a month: 31 January plus one day is 1 February.
  // The calendar then has to be turned one page on.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (tomorrow.getMonth() !== today.getMonth()) await calendar.getByRole('button', { name: 'Next month' }).click();
  await dayButtons.getByText(String(tomorrow.getDate()), { exact: true }).click();
  // The date is stored by the tap on the day itself, before Ok closes the calendar.
  await expect.poll(async () => (await storedValues(page)).nextService).toBe(iso(tomorrow));
  await calendar.getByRole('button', { name: 'Ok' }).click();
  await expect(calendar).toBeHidden();
  await expect(box).toHaveValue(shortEn(tomorrow));
});
