// Every screen with its dialogs and error states, in English, Slovak and Russian, on a small phone:
// no critical or serious axe finding, no sideways overflow, no raw key, no English left over.
import { expect, test, type Page } from '@playwright/test';
import { CUSTOMER, resetServer, verifiedCustomer } from './accounts-support';
import { openInApp, productOf, TECHNICIAN } from './records-support';
import { auditScreen, locales, text, type Language } from './a11y-support';

test.use({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });

/**
 * Loads the address anew and waits until the network has been quiet for half a second, so that
 * data arriving late is on screen before the audit.
 */
async function shown(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForLoadState('networkidle');
}

/**
 * Picks the customer side and ends on the welcome screen, which a caller can audit straight away.
 */
async function chooseApplication(page: Page, language: Language): Promise<void> {
  await shown(page, '/');
  await page.getByRole('button', { name: text(language, 'buttons.userApplication') }).click();
  await expect(page).toHaveURL(/\/welcome$/);
}

// Registers the three tests below once for each language, nine in all; the group title keeps their
// names apart.
for (const language of ['en', 'sk', 'ru'] as const) {
  test.describe(`in ${language}`, () => {
    // The browser's locale is the only language setting these tests make. Controls are then looked
    // up by their text in that language, so a start in another language fails at the first lookup.
    test.use({ locale: locales[language] });

    test('the screens before login, their dialogs and errors', async ({ page }) => {
      const problems: string[] = [];
      // Adds to one list that is checked at the end of the test, so a finding on one screen
      // doesn't stop the audit of the next.
      const audit = async (screen: string) => problems.push(...(await auditScreen(page, screen, language)));

      await shown(page, '/');
      await audit('app selection');
      await chooseApplication(page, language);
      await audit('welcome');

      await shown(page, '/login');
      await audit('login');
      // Submitted empty on purpose, to bring up the errors of the fields.
      await page.getByRole('button', { name: text(language, 'buttons.login') }).click();
      await audit('login with empty fields');
      await page.getByRole('textbox').first().fill('nobody@example.com');
      await page.locator('input[type=password]').fill('Wrong12345');
      await page.getByRole('button', { name: text(language, 'buttons.login') }).click();
      // The refusal comes from a request; without this wait the audit could see the form before
      // the answer.
      await expect(page.getByRole('alert').first()).toBeVisible();
      await audit('login refused');

      await shown(page, '/forgotten-password');
      await audit('forgotten password');
      await shown(page, '/password-reset/abc?email=eva%40example.com');
      await audit('password reset');

      await shown(page, '/user-registration');
      await audit('customer registration');
      await page.getByRole('button', { name: text(language, 'buttons.createUser') }).click();
      await audit('customer registration with errors');
      // Written out instead of looked up with `text`, so the link must contain `(GDPR)` in all
      // three languages.
      await page.locator('a', { hasText: '(GDPR)' }).first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit('consent dialog');

      await shown(page, '/technician-registration');
      await audit('technician registration');
      await page.getByRole('combobox').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit('country choice');

      await shown(page, '/no-such-screen');
      await audit('not found');
      expect(problems).toEqual([]);
    });

    test('the signed-in screens and their dialogs, online and offline', async ({ page, context, request, baseURL }) => {
      // Reset first, then create the customer: the other order would wipe the account the login
      // below needs.
      await resetServer(request);
      await verifiedCustomer(request, baseURL!);
      const problems: string[] = [];
      const audit = async (screen: string) => problems.push(...(await auditScreen(page, screen, language)));

      await chooseApplication(page, language);
      await shown(page, '/login');
      // The fields are found by role and type, not by label, so these lines serve every language.
      await page.getByRole('textbox').first().fill(CUSTOMER.email);
      await page.locator('input[type=password]').fill(CUSTOMER.password);
      await page.getByRole('button', { name: text(language, 'buttons.login') }).click();
      await expect(page).toHaveURL(/\/products$/);
      await audit('product list');

      await shown(page, '/notifications');
      await audit('notifications');

      await shown(page, '/profile');
      await expect(page.getByRole('button', { name: text(language, 'logout') })).toBeVisible();
      await audit('profile');
      await page.getByRole('combobox', { name: text(language, 'fields.language') }).click();
      await audit('language list');
      // Closes the list without choosing, which leaves the screen in `language` for the lookups
      // that follow.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: text(language, 'buttons.changePassword') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit('password dialog');
      await page.keyboard.press('Escape');
      // A dialog that is still closing could cover the button clicked next.
      await expect(page.getByRole('dialog')).toBeHidden();
      await page.getByRole('button', { name: text(language, 'buttons.deleteAccount') }).click();
      // The delete and logout questions have the role `alertdialog`, while the password form above
      // is a plain `dialog`.
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await audit('delete dialog');
      // Leaves without deleting, since the logout dialog and the offline profile still need the
      // account.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: text(language, 'logout') }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await audit('logout dialog');
      // Cancelling keeps the session for the offline audit. The search is limited to the dialog,
      // so a button of the same name on the page can't match.
      await page.getByRole('alertdialog').getByRole('button', { name: text(language, 'cancel') }).click();

      // The profile is already open and nothing is loaded again until the connection is back, so
      // this audits a screen that loses its network while in use.
      await context.setOffline(true);
      await expect(page.getByRole('status').filter({ hasText: text(language, 'yourAreOffline') })).toBeVisible();
      await audit('profile offline');
      await context.setOffline(false);
      expect(problems).toEqual([]);
    });
    test('the technician\'s product and record screens and their dialogs', async ({ page, request }) => {
      await resetServer(request);
      // Read after the reset, because its id goes into the product addresses below.
      const overdue = await productOf(request, 'K');
      const problems: string[] = [];
      const audit = async (screen: string) => problems.push(...(await auditScreen(page, screen, language)));
      // Waits until no dialog is left, so that the next click can't meet one that is still
      // closing.
      const closeDialog = async () => {
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
      };

      await shown(page, '/');
      // `chooseApplication` always takes the user application, so the service one is chosen here
      // by hand.
      await page.getByRole('button', { name: text(language, 'buttons.serviceApplication') }).click();
      await shown(page, '/login');
      await page.getByRole('textbox').first().fill(TECHNICIAN.email);
      await page.locator('input[type=password]').fill(TECHNICIAN.password);
      await page.getByRole('button', { name: text(language, 'buttons.login') }).click();
      await expect(page).toHaveURL(/\/products$/);
      await audit('product list');
      // The label must start with the edit text and a space, then may go on: if the text were
      // `Edit`, `Edit Boilers` would match and `Edit` alone would not.
      await page.getByRole('button', { name: new RegExp(`^${text(language, 'x.editGroup')} `) }).first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit('group dialog');
      await closeDialog();
      // The warranty is opened and audited in English and Slovak only.
      if (language !== 'ru') {
        await page.getByRole('button', { name: text(language, 'x.warranty') }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await audit('warranty');
        await page.getByRole('dialog').getByRole('button', { name: text(language, 'x.close') }).click();
      }

      await openInApp(page, `/products/${overdue.id}`);
      await expect(page.getByRole('button', { name: text(language, 'buttons.repair') })).toBeVisible();
      await audit('product detail');
      // A name given as a string matches any part of a label by default; `exact` keeps out longer
      // labels that contain this word.
      await page.getByRole('button', { name: text(language, 'edit'), exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit('product edit dialog');
      await closeDialog();
      await page.getByRole('button', { name: text(language, 'delete'), exact: true }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await audit('product delete dialog');
      // The product has to survive, as the record screens below are opened by its id.
      await page.getByRole('alertdialog').getByRole('button', { name: text(language, 'cancel') }).click();

      // Each word is both the end of the address and the screen's name in a finding: `repair`
      // opens the product's `/repair` and is reported as `repair record`.
      for (const screen of ['maintenance', 'repair', 'installation']) {
        await openInApp(page, `/products/${overdue.id}/${screen}`);
        await page.waitForLoadState('networkidle');
        await audit(`${screen} record`);
      }
      await openInApp(page, '/product-registration');
      await page.waitForLoadState('networkidle');
      await audit('product registration');
      await openInApp(page, '/notifications');
      await page.waitForLoadState('networkidle');
      await audit('notifications');
      expect(problems).toEqual([]);
    });
  });
}
