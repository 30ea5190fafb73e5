/*
 * Tests the login screen's logic, first its two pure helpers and then the whole model. The model
 * tests spy on AuthService, so stores, form and router do their part while no login request is
 * answered by a server. Each test gets a fresh platform in `fake`, through which the stored token,
 * last user and push registrations are read back. The interface language decides both the texts
 * and the locale sent, so tests that depend on it set it themselves before acting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing';
import { AuthService } from '../../net/services/AuthService';
import { setI18nLanguage, translate } from '../../localisation/i18n';
import { showErrorToast, showSuccessToast } from '../../core/toasts';
import { classifyLoginFailure, createLoginModel, localeAlignmentBody } from './loginModel';
import { answer, failure, FakeForm, networkFailure, testRouter, freshAccountTest } from '../testing/fixtures';

// Vitest lifts this call above the imports, so the model and formPort also receive the mocked
// toast functions, whose calls the tests inspect.
vi.mock('../../core/toasts');

/**
 * Must equal AppConstants.WRONG_CREDENTIAL_MESSAGE exactly, because the classifier recognises
 * wrong credentials by comparing the text. With any other wording the server's own message would
 * be shown instead of the translated one.
 */
const WRONG = 'Prihlasovacie údaje nie sú správne.';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshAccountTest();
});

describe('classifyLoginFailure', () => {
  // The rows fix the order of the checks by giving failures that fit several kinds. The first has
  // a field error and still counts as unverified; the second has the wrong-credentials text, but
  // its `password` error is found earlier. The `locale` error names no login field, so its message
  // goes to the form.
  it.each([
    ['unverified wins over field errors', failure(403, { message: 'email_not_verified', errors: { email: ['x'] } }), { kind: 'not-verified' }],
    ['field errors before the wrong-credentials text', failure(422, { message: WRONG, errors: { password: ['Too short'] } }), { kind: 'fields', errors: { password: 'Too short' } }],
    ['wrong credentials', failure(422, { message: WRONG }), { kind: 'form', message: 'Wrong credentials.' }],
    ['errors about other members than the fields', failure(422, { message: 'The locale is invalid.', errors: { locale: ['The locale is invalid.'] } }), { kind: 'form', message: 'The locale is invalid.' }],
    ['another server message', failure(429, { message: 'Too many requests.' }), { kind: 'form', message: 'Too many requests.' }],
    ['no answer at all: our own text, not the library one', networkFailure(), { kind: 'form', message: 'The server cannot be reached. Check the connection and try again.' }],
  ])('%s', (_name, error, expected) => {
    expect(classifyLoginFailure(error)).toEqual(expected);
  });

  it('gives the wrong-credentials text in the current language', async () => {
    await setI18nLanguage('ru');
    const outcome = classifyLoginFailure(failure(422, { message: WRONG }));
    expect(outcome).toEqual({ kind: 'form', message: translate('errors.wrongCredentials') });
    // The comparison above has `translate` on both sides, so it would also hold if the English
    // text came back. This proves that the Russian text is a different one.
    expect(translate('errors.wrongCredentials')).not.toBe('Wrong credentials.');
  });
});

describe('localeAlignmentBody', () => {
  // A null name is left out of the body rather than sent as null, and an equal locale gives null,
  // which makes the login skip the profile save.
  it.each([
    [{ first_name: 'Eva', last_name: 'Nová', locale: 'sk' }, 'ru', { first_name: 'Eva', last_name: 'Nová', locale: 'ru' }],
    [{ first_name: 'Eva', last_name: null, locale: 'en' }, 'ru', { first_name: 'Eva', locale: 'ru' }],
    [{ first_name: 'Eva', last_name: 'Nová', locale: 'ru' }, 'ru', null],
  ])('%o in %s', (user, language, expected) => {
    expect(localeAlignmentBody(user, language)).toEqual(expected);
  });
});

/**
 * The stored locale is `sk`, so a login in `ru` or `en` has to save the profile. The test of a
 * failing locale update depends on that difference.
 */
const profile = { id: 7, email: 'eva@example.com', first_name: 'Eva', last_name: 'Nová', locale: 'sk', roles: [] };

describe('logIn', () => {
  it('opens the session, records the user, registers for push, aligns the locale and opens the products', async () => {
    await setI18nLanguage('ru');
    const login = vi.spyOn(AuthService, 'login').mockResolvedValue(answer({ access_token: 'tok-1' }));
    vi.spyOn(AuthService, 'user').mockResolvedValue(answer(profile));
    const save = vi.spyOn(AuthService, 'saveProfileInfo').mockResolvedValue(answer({}));
    // Without a stored push token the login skips the device-token update, and the `device_token`
    // expectation below would fail.
    await fake.keyValue.set('fcm-token', 'push-1');
    const router = await testRouter('/login');
    const form = new FakeForm({ email: 'eva@example.com', password: 'secret123' });
    const model = createLoginModel(form, router);

    await model.logIn();

    expect(login).toHaveBeenCalledWith({ email: 'eva@example.com', password: 'secret123' }, 'ru');
    expect(await fake.secrets.get('token')).toBe('tok-1');
    // The session token belongs in the secret store only; a copy in the plain key-value store
    // would be an error.
    expect(fake.keyValue.values.get('token')).toBeUndefined();
    expect(fake.keyValue.values.get('last-user')).toBe('eva@example.com');
    expect(fake.push.registrations).toBe(1);
    // The login makes two separate profile saves, one for the locale and one for the push token.
    // Each expectation passes when any one call matches, so their order is left open; the login
    // does not wait for the push-token save.
    expect(save).toHaveBeenCalledWith({ first_name: 'Eva', last_name: 'Nová', locale: 'ru' });
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ device_token: 'push-1' }));
    expect(router.currentRoute.value.name).toBe('products');
    expect(model.loggingIn.value).toBe(false);
  });

  it('refuses an invalid form with the toast and sends nothing', async () => {
    const login = vi.spyOn(AuthService, 'login');
    // The `false` makes the fake form report itself invalid, so the run ends at its check, before
    // the send step.
    const model = createLoginModel(new FakeForm({}, false), await testRouter());
    await model.logIn();
    expect(showErrorToast).toHaveBeenCalledWith('Some fields not filled correctly');
    expect(login).not.toHaveBeenCalled();
  });

  it('a keyboard submit of an invalid form shows no toast', async () => {
    const model = createLoginModel(new FakeForm({}, false), await testRouter());
    // `submit` checks the form without a toast and calls `logIn` only when it passes, so the toast
    // in `logIn`'s own check is not reached.
    await model.submit();
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  // Each kind of failure may touch only its own place: the dialog, the form-wide error or the
  // field errors. Every row therefore also states that the other two stay empty.
  it.each([
    ['unverified', failure(403, { message: 'email_not_verified' }), { dialog: true, error: null, fields: {} }],
    ['wrong credentials', failure(422, { message: WRONG }), { dialog: false, error: 'Wrong credentials.', fields: {} }],
    ['field errors', failure(422, { errors: { email: ['Bad e-mail'] } }), { dialog: false, error: null, fields: { email: 'Bad e-mail' } }],
  ])('a %s failure goes to its place and stays on the screen', async (_name, error, expected) => {
    vi.spyOn(AuthService, 'login').mockRejectedValue(error);
    const router = await testRouter('/login');
    const form = new FakeForm({ email: 'eva@example.com', password: 'secret123' });
    const model = createLoginModel(form, router);
    await model.logIn();
    expect(model.notVerifiedOpen.value).toBe(expected.dialog);
    expect(form.error).toBe(expected.error);
    expect(form.fieldErrors).toEqual(expected.fields);
    expect(router.currentRoute.value.name).toBe('login');
    // The busy flag has to fall after a handled failure too, or every later login attempt would
    // return at once.
    expect(model.loggingIn.value).toBe(false);
  });

  it('keeps the session open when the locale update fails, and shows its message', async () => {
    // `en` differs from the profile's `sk`, so the login reaches the save that is made to fail.
    await setI18nLanguage('en');
    vi.spyOn(AuthService, 'login').mockResolvedValue(answer({ access_token: 'tok-2' }));
    vi.spyOn(AuthService, 'user').mockResolvedValue(answer(profile));
    vi.spyOn(AuthService, 'saveProfileInfo').mockRejectedValue(failure(500, { message: 'Server down' }));
    const router = await testRouter('/login');
    const form = new FakeForm({ email: 'eva@example.com', password: 'secret123' });
    await createLoginModel(form, router).logIn();
    // The token is stored before the profile save, and the catch branch does not undo it. Only the
    // step after the save, opening the products, is lost.
    expect(await fake.secrets.get('token')).toBe('tok-2');
    expect(form.error).toBe('Server down');
    expect(router.currentRoute.value.name).toBe('login');
  });
});

describe('resend', () => {
  it('with an empty e-mail marks the field, keeps the dialog open and sends nothing', async () => {
    const resend = vi.spyOn(AuthService, 'resendVerificationEmail');
    // A null value is read as empty text, so `resend` returns before it sets its busy flag or
    // closes the dialog.
    const form = new FakeForm({ email: null });
    const model = createLoginModel(form, await testRouter());
    model.notVerifiedOpen.value = true;
    await model.resend();
    expect(form.fieldErrors).toEqual({ email: 'E-mail not filled' });
    expect(model.notVerifiedOpen.value).toBe(true);
    expect(resend).not.toHaveBeenCalled();
  });

  // Outcomes are functions so that a rejected promise is first created when the model calls the
  // service. Created in the table, it would reject with nobody handling it yet.
  it.each([
    ['success', () => Promise.resolve(answer({})), () => expect(showSuccessToast).toHaveBeenCalledWith('Verification email was sent')],
    ['failure', () => Promise.reject(failure(404, { message: 'Not found.' })), () => expect(showErrorToast).toHaveBeenCalledWith('Not found.')],
  ])('on %s tells the user and closes the dialog', async (_name, outcome, check) => {
    await setI18nLanguage('sk');
    const resend = vi.spyOn(AuthService, 'resendVerificationEmail').mockImplementation(outcome as never);
    const model = createLoginModel(new FakeForm({ email: 'eva@example.com' }), await testRouter());
    model.notVerifiedOpen.value = true;
    // The language changes after the model is created; the `en` expected below shows that it is
    // read at the time of sending.
    await setI18nLanguage('en');
    await model.resend();
    expect(resend).toHaveBeenCalledWith('eva@example.com', 'en');
    check();
    // Success and failure both close the dialog; only the empty e-mail above leaves it open.
    expect(model.notVerifiedOpen.value).toBe(false);
    expect(model.resending.value).toBe(false);
  });
});
