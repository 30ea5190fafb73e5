/*
 * Tests both halves of password recovery: requesting the reset e-mail and setting the new password
 * from its link. Each test gives a model a fake form and a test router, replaces the AuthService
 * call with a chosen outcome, and then checks toasts, form errors and the route reached. The
 * toasts are mocked for the whole module, so their recorded calls are the evidence of what the
 * user was told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../net/services/AuthService';
import { setI18nLanguage } from '../../localisation/i18n';
import { showErrorToast, showSuccessToast, showWarningToast } from '../../core/toasts';
import { createForgottenPasswordModel, createPasswordResetModel, emailFromResetLink } from './passwordRecovery';
import { answer, failure, FakeForm, networkFailure, testRouter, freshAccountTest } from '../testing/fixtures';

vi.mock('../../core/toasts');

/**
 * This warning is expected for every failed request and for any success status other than 200, not
 * just for an unknown address.
 */
const NOT_REGISTERED = 'This email is not registered in our database';

beforeEach(async () => {
  await freshAccountTest();
});

// Only the first `%40` is replaced, so `a%40b%40c.sk` keeps its second one; an address that is
// already decoded passes through unchanged.
it.each([
  ['eva%40example.com', 'eva@example.com'],
  ['a%40b%40c.sk', 'a@b%40c.sk'],
  ['eva@example.com', 'eva@example.com'],
])('the link e-mail %s becomes %s', (link, email) => {
  expect(emailFromResetLink(link)).toBe(email);
});

describe('requesting the reset e-mail', () => {
  // Collects the first argument of every toast call by kind, so a case can also prove that no
  // other toast appeared. The exact comparison holds only if the recorded calls are cleared
  // between cases.
  const toasts = () => ({
    error: vi.mocked(showErrorToast).mock.calls.map((c) => c[0]),
    warning: vi.mocked(showWarningToast).mock.calls.map((c) => c[0]),
    success: vi.mocked(showSuccessToast).mock.calls.map((c) => c[0]),
  });

  // Only status 200 counts as sent: 202 resolves too, yet it warns and stays on the screen. A 400
  // with a message shows that message and then the warning as well, while 404 and a missing
  // network give the warning alone.
  it.each([
    ['200', () => Promise.resolve(answer({}, 200)), { error: [], warning: [], success: ['Password reset e-mail has been sent'] }, 'login'],
    ['another success', () => Promise.resolve(answer({}, 202)), { error: [], warning: [NOT_REGISTERED], success: [] }, 'forgotten-password'],
    ['400 with a message', () => Promise.reject(failure(400, { message: 'Bad address' })), { error: ['Bad address'], warning: [NOT_REGISTERED], success: [] }, 'forgotten-password'],
    ['404', () => Promise.reject(failure(404, { message: 'Not found.' })), { error: [], warning: [NOT_REGISTERED], success: [] }, 'forgotten-password'],
    ['no network', () => Promise.reject(networkFailure()), { error: [], warning: [NOT_REGISTERED], success: [] }, 'forgotten-password'],
  ])('%s', async (_name, outcome, expected, route) => {
    await setI18nLanguage('sk');
    const send = vi.spyOn(AuthService, 'resetPassword').mockImplementation(outcome as never);
    const router = await testRouter('/forgotten-password');
    const model = createForgottenPasswordModel(new FakeForm({ email: 'eva@example.com' }), router);
    // Switching the language after the model exists shows that the request takes the language
    // current at sending.
    await setI18nLanguage('en');
    await model.send();
    expect(send).toHaveBeenCalledWith('eva@example.com', 'en');
    expect(toasts()).toEqual(expected);
    expect(router.currentRoute.value.name).toBe(route);
    expect(model.sending.value).toBe(false);
  });

  it('goes back to the screen it came from after success', async () => {
    vi.spyOn(AuthService, 'resetPassword').mockResolvedValue(answer({}, 200));
    const router = await testRouter('/login');
    await router.push('/forgotten-password');
    // The model looks for `back` in `window.history.state` and not in the router, so the entry is
    // set by hand. The 200 case above needs the opposite, a state without `back`, to end on the
    // login screen.
    window.history.replaceState({ back: '/login' }, '');
    const back = vi.spyOn(router, 'back');
    await createForgottenPasswordModel(new FakeForm({ email: 'eva@example.com' }), router).send();
    expect(back).toHaveBeenCalled();
  });

  it('an invalid form shows the toast and sends nothing', async () => {
    const send = vi.spyOn(AuthService, 'resetPassword');
    await createForgottenPasswordModel(new FakeForm({}, false), await testRouter()).send();
    expect(showErrorToast).toHaveBeenCalledWith('Some fields not filled correctly');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('setting the new password', () => {
  // The two values differ on purpose: the expected call would otherwise not notice swapped
  // arguments.
  const values = { password: 'newpass12', passwordConfirm: 'newpass13' };

  // Runs one complete password change on a form with its own copy of the values, and hands back
  // everything a test may check afterwards.
  async function run(route: { params: Record<string, string>; query: Record<string, string> }) {
    const router = await testRouter('/password-reset/tok');
    const form = new FakeForm({ ...values });
    const model = createPasswordResetModel(form, route, router);
    await model.change();
    return { router, form, model };
  }

  it('sends the decoded e-mail and both passwords as typed, then opens the login screen', async () => {
    const store = vi.spyOn(AuthService, 'createNewPassword').mockResolvedValue(answer({}, 200));
    const { router } = await run({ params: { token: 'tok' }, query: { email: 'eva%40example.com' } });
    // The link's `eva%40example.com` has to arrive decoded, ahead of the token and the two
    // passwords.
    expect(store).toHaveBeenCalledWith('eva@example.com', 'tok', 'newpass12', 'newpass13');
    expect(showSuccessToast).toHaveBeenCalledWith('Password changed successfully');
    expect(router.currentRoute.value.name).toBe('login');
  });

  // A missing token or e-mail is read as empty text, and the run turns to the welcome screen
  // before any request.
  it.each([
    ['without a token', { params: {}, query: { email: 'eva%40example.com' } }],
    ['without an e-mail', { params: { token: 'tok' }, query: {} }],
  ])('%s opens the welcome screen and sends nothing', async (_name, route) => {
    const store = vi.spyOn(AuthService, 'createNewPassword');
    const { router } = await run(route);
    expect(store).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('welcome');
  });

  it('a success status outside 200-299 opens the welcome screen', async () => {
    // The mocked call resolves with 302, so the model's own check of the range 200 to 299 is what
    // decides here.
    vi.spyOn(AuthService, 'createNewPassword').mockResolvedValue(answer({}, 302));
    const { router } = await run({ params: { token: 'tok' }, query: { email: 'e%40x.sk' } });
    expect(router.currentRoute.value.name).toBe('welcome');
  });

  // Server errors go under the fields only when at least one names a field of this form. An
  // `email` error concerns the link, which has no field here, so its message goes under the form.
  it.each([
    ['field errors go under the fields', failure(422, { message: 'Invalid', errors: { password: ['The password confirmation does not match.'] } }),
      { fields: { password: 'The password confirmation does not match.' }, error: null }],
    ['a message goes under the form', failure(400, { message: 'This link is not valid.' }), { fields: {}, error: 'This link is not valid.' }],
    ['errors about the link go under the form', failure(422, { message: 'The e-mail must be a valid e-mail address.', errors: { email: ['The e-mail must be a valid e-mail address.'] } }),
      { fields: {}, error: 'The e-mail must be a valid e-mail address.' }],
  ])('a refusal: %s, with the description under the form and in a toast', async (_name, error, expected) => {
    vi.spyOn(AuthService, 'createNewPassword').mockRejectedValue(error);
    const { router, form, model } = await run({ params: { token: 'tok' }, query: { email: 'e%40x.sk' } });
    expect(form.fieldErrors).toEqual(expected.fields);
    expect(form.error).toBe(expected.error);
    // The description joins the error's name and message; the HTTP client's message contains
    // "status code", unlike the server texts in the rows above.
    expect(model.failureText.value).toMatch(/status code/);
    expect(showErrorToast).toHaveBeenCalledWith(model.failureText.value);
    // A refusal leaves the user on the reset screen, where the form can be corrected and sent
    // again.
    expect(router.currentRoute.value.name).toBe('password-reset');
    expect(model.changing.value).toBe(false);
  });
});
