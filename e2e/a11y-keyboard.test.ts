// Keyboard and touch on a small phone: every focus stop is visible, focus stays inside an open dialog,
// tap targets are large enough for gloves, and the language choice works by keyboard and relabels at once.
import { expect, test, type Page } from '@playwright/test';
import { CUSTOMER, logInFromStart, openProfile, resetServer, verifiedCustomer } from './accounts-support';

test.use({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });

/** Tabs through the screen; gives the focus stops whose focused look equals their unfocused look. */
async function invisibleFocusStops(page: Page, stops: number): Promise<string[]> {
  const invisible: string[] = [];
  const seen = new Set<string>();
  // `stops` is an upper limit: the walk ends sooner when a stop's name comes round again.
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluateHandle(() => document.activeElement);
    const element = focused.asElement();
    // Focus on the body means this Tab landed on no control. The press still counts towards
    // `stops`, but there is nothing to compare.
    if (!element || (await element.evaluate((el) => el === document.body))) continue;
    // The name serves both to recognise a stop and to report it. `aria-label` wins over the text,
    // so a button labelled Save gives `button "Save"`; longer labels are cut to 40 characters.
    const name = await element.evaluate((el) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`);
    if (seen.has(name)) break; // round the page once
    seen.add(name);
    await element.scrollIntoViewIfNeeded();
    // A field shows its focus on the whole field, not on the input inside it.
    const shownBy = (await element.evaluateHandle((el) => el.closest('.q-field') ?? el)).asElement()!;
    const box = await shownBy.boundingBox();
    // Without a box there is nothing to photograph, so the stop is passed over and not reported.
    if (!box || box.width === 0) continue;
    // The 8 pixel margin takes in an outline or shadow drawn outside the box. A box at x 20 and
    // 100 wide is clipped from 12 to 128; one at x 4 starts at 0, because a clip can't begin left
    // of the page.
    const clip = { x: Math.max(0, box.x - 8), y: Math.max(0, box.y - 8), width: box.width + 16, height: box.height + 16 };
    // Running animations or a blinking caret could make the two pictures differ by themselves and
    // hide a missing focus style.
    const withFocus = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    await element.evaluate((el) => (el as HTMLElement).blur());
    const without = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    if (withFocus.equals(without)) invisible.push(name);
    // Undoes the blur, so the next Tab goes on from this stop.
    await element.focus();
  }
  return invisible;
}

test.describe('signed in', () => {
  test.beforeEach(async ({ page, request, baseURL }) => {
    await resetServer(request);
    await verifiedCustomer(request, baseURL!);
    await logInFromStart(page, CUSTOMER.email, CUSTOMER.password);
    await openProfile(page);
  });

  test('every focus stop of the profile is visible', async ({ page }) => {
    expect(await invisibleFocusStops(page, 30)).toEqual([]);
  });

  test('focus stays inside an open dialog and comes back when it closes', async ({ page }) => {
    const opener = page.getByRole('button', { name: 'Change password' });
    // The dialog is opened from the focused button by key, which gives focus a definite place to
    // return to at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Change password' });
    await expect(dialog).toBeVisible();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, so leaving the dialog even once fails the test.
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.q-dialog')))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('toolbar, dialog and field buttons are at least 48 by 48 pixels', async ({ page }) => {
    // Gathers every undersized button first, so one failure lists them all.
    const small: string[] = [];
    const measure = async (selector: string) => {
      // A dialog that is still scaling or sliding in would give a wrong size.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      for (const el of await page.locator(selector).all()) {
        if (!(await el.isVisible())) continue;
        const box = (await el.boundingBox())!;
        // Either side below 48 is enough. The comparison uses the exact size and only the message
        // rounds: a width of 47.6 fails and is printed as 48.
        if (box.width < 48 || box.height < 48) small.push(`${selector} ${Math.round(box.width)}x${Math.round(box.height)} ${await el.getAttribute('aria-label') ?? await el.textContent()}`);
      }
    };
    await measure('.q-toolbar .q-btn');
    await page.getByRole('button', { name: 'Change password' }).click();
    await measure('.q-dialog .q-card__actions .q-btn');
    await measure('.q-dialog .q-field__append [role=button]');
    // The password dialog has to close before the button behind it can be clicked. The last
    // `measure` then covers the logout dialog.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Log out' }).click();
    await measure('.q-dialog .q-card__actions .q-btn');
    expect(small).toEqual([]);
  });

  test('the language is chosen with the keyboard and its own label changes at once', async ({ page }) => {
    const choice = page.getByRole('combobox', { name: 'Language' });
    await choice.focus();
    await page.keyboard.press('Enter');
    const options = page.getByRole('option');
    await expect(options.first()).toBeVisible();
    // The list opens on the chosen language: one step down from English is Slovak.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Found by its Slovak name without a reload, so the label must have changed in place.
    await expect(page.getByRole('combobox', { name: 'Jazyk' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Odhlásiť sa' })).toBeVisible();
    // Either button will do, and `first()` keeps the locator valid if both are there. Attached is
    // enough; it needn't be visible.
    await expect(page.getByRole('button', { name: 'Späť' }).or(page.getByRole('button', { name: 'Nastavenia' })).first()).toBeAttached();
  });
});

// Stands outside the signed-in group, so that group's login steps don't run before it.
test('every focus stop of the login and registration screens is visible', async ({ page }) => {
  await page.goto('/login');
  // Tabbing before the screen is drawn would find no stops and pass with an empty list.
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  expect(await invisibleFocusStops(page, 20)).toEqual([]);
  await page.goto('/technician-registration');
  await expect(page.getByRole('heading').first()).toBeVisible();
  expect(await invisibleFocusStops(page, 40)).toEqual([]);
});
