/*
 * Checks the conversions between the user record and the profile form, then the actions of the
 * profile model. The conversions need only a record, form values and a name lookup. The actions
 * run on a model that `model` builds from fake forms and a test router, preceded by `signedIn`
 * where a session matters, with `AuthService` methods spied on to choose the server's answer.
 * Outcomes are read from the mocked toasts, the model's refs, the current route and the fake
 * storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing';
import { useUserStore } from '../../core/stores/user';
import { useAppStore } from '../../core/stores/app';
import { api, tokenClient } from '../../net/http';
import { AuthService, type UserProfile } from '../../net/services/AuthService';
import { currentLocale } from '../../localisation/i18n';
import { showErrorToast, showSuccessToast } from '../../core/toasts';
import { useDevicesStore } from '../../products/devicesStore';
import { createProfileModel, phoneForField, profileSaveBody, profileValuesFromUser } from './profileModel';
import { answer, failure, FakeForm, networkFailure, testRouter, freshAccountTest } from '../testing/fixtures';

// Vitest hoists this call above the imports, so the profile model receives the mocked toasts as
// well and the tests can inspect their calls.
vi.mock('../../core/toasts');

const names: Record<string, string> = { SK: 'Slovensko', CZ: 'Česko' };
/**
 * Gives undefined for a code outside the table, which is what drives the fallback label for "XX".
 */
const countryName = (code: string) => names[code];

/**
 * The phone carries a plus and blanks, the country is not the default SK, and the two consents
 * differ, so a skipped conversion or swapped flags would show in the results.
 */
const customer: UserProfile = {
  id: 4,
  email: 'eva@example.com',
  first_name: 'Eva',
  last_name: 'Nová',
  phone: '+421 901 234 567',
  company_name: 'Dental',
  company_address: 'Hlavná 1',
  company_address_city: 'Nitra',
  company_address_country: 'CZ',
  company_address_postal_code: '949 01',
  company_website: 'dental.sk',
  commercial_offers_consent: 1,
  data_publication_consent: 0,
  roles: [{ name: 'customer' }],
};

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshAccountTest();
});

describe('filling the form from the user record', () => {
  // Only the first plus goes, then all blanks: "++421 1" becomes "+421 1" and then "+4211". A
  // value that is not a string gives an empty text.
  it.each([
    ['+421 901 234 567', '421901234567'],
    ['421901234567', '421901234567'],
    ['++421 1', '+4211'],
    [null, ''],
  ])('phone %o is shown as %o', (stored, shown) => {
    expect(phoneForField(stored)).toBe(shown);
  });

  // A missing code is replaced by SK before the name is looked up, so it gets a proper label. An
  // unknown code stays as it is and serves as its own label.
  it.each([
    ['CZ', { value: 'CZ', label: 'Česko' }],
    [null, { value: 'SK', label: 'Slovensko' }],
    ['XX', { value: 'XX', label: 'XX' }],
  ])('country %o is restored as %o', (code, option) => {
    expect(profileValuesFromUser({ ...customer, company_address_country: code }, countryName).companyAddressCountry).toEqual(option);
  });

  it('reads the consents as true or false', () => {
    // The record holds 1 and 0, while the checkboxes need booleans.
    const values = profileValuesFromUser(customer, countryName);
    expect(values).toMatchObject({ marketing: true, publishInfo: false, email: 'eva@example.com', companyAddressCity: 'Nitra' });
  });
});

describe('profileSaveBody', () => {
  it('a customer sends back the hidden company members unchanged, in order', () => {
    // Two values are changed after filling to show that the form wins over the record: the company
    // name, and the marketing consent, which is 1 in the record and must leave as 0.
    const values = { ...profileValuesFromUser(customer, countryName), companyName: 'Dental 2', marketing: false };
    const body = profileSaveBody(customer, values, 'ru');
    // `Object.keys` follows insertion order, so this pins the order of the member list in
    // `profileSaveBody`, which `toMatchObject` below would not notice.
    expect(Object.keys(body)).toEqual([
      'first_name', 'last_name', 'email', 'phone', 'company_name', 'company_address', 'company_address_city',
      'company_address_country', 'company_address_postal_code', 'company_website', 'locale', 'data_publication_consent',
      'commercial_offers_consent',
    ]);
    expect(body).toMatchObject({
      phone: '421901234567',
      company_name: 'Dental 2',
      company_address: 'Hlavná 1',
      company_address_country: 'CZ',
      company_website: 'dental.sk',
      locale: 'ru',
      commercial_offers_consent: 0,
      data_publication_consent: 0,
    });
  });

  it('leaves out members whose value is nothing and sends SK without a country', () => {
    // Only null and undefined are dropped, so the null last name disappears but the unticked
    // marketing consent stays as 0. The country cannot drop out, because its null is turned into
    // SK first.
    const body = profileSaveBody({ first_name: 'Eva', last_name: null }, { email: 'nope', companyAddressCountry: null, publishInfo: true }, 'en');
    expect(body).toEqual({ first_name: 'Eva', email: 'nope', company_address_country: 'SK', locale: 'en', data_publication_consent: 1, commercial_offers_consent: 0 });
  });
});

async function signedIn(user: UserProfile = customer) {
  const store = useUserStore();
  // A copy, so that assigning to the store's user does not alter the shared `customer` record used
  // by the other tests.
  store.user = { ...user };
  store.setAuthenticated(true);
  // The session is also written to the fake storage, so that ending it can be checked there and
  // not only in the store.
  await fake.secrets.set('token', 'tok');
  await fake.keyValue.set('user', user);
  return store;
}

/**
 * The default forms are created anew on each call, so values changed by one test do not reach the
 * next. Passing undefined for the first argument picks the default profile form.
 */
async function model(profile = new FakeForm(profileValuesFromUser(customer, countryName)), password = new FakeForm()) {
  const router = await testRouter('/products');
  // The products route is given first and the profile opened from it, so leaving the screen has
  // somewhere to go.
  await router.push('/profile');
  return { router, profile, password, model: createProfileModel(profile, password, router) };
}

describe('saving the profile', () => {
  it('an invalid form stops without a request or toast', async () => {
    const save = vi.spyOn(AuthService, 'saveProfileInfo');
    // The second argument makes the form report itself invalid, which ends `save` after the
    // validation and before the busy flag is set.
    const { model: m } = await model(new FakeForm({}, false));
    await m.save();
    expect(save).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  it('saves, merges the record and leaves the screen', async () => {
    await signedIn();
    const save = vi.spyOn(AuthService, 'saveProfileInfo').mockResolvedValue(answer({}));
    const { model: m, router } = await model();
    await m.save();
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ email: 'eva@example.com', locale: 'en' }));
    expect(showSuccessToast).toHaveBeenCalledWith('Changes saved');
    // The record started with "+421 901 234 567". The form was filled through `phoneForField`, so
    // the digits alone are sent and then merged into the store.
    expect(useUserStore().user?.phone).toBe('421901234567');
    // `save` goes back when the browser history has an earlier entry and otherwise opens the
    // products; either way the profile must no longer be the current route.
    expect(router.currentRoute.value.name).not.toBe('profile');
  });
});

describe('changing the language', () => {
  it('switches at once and ignores the failure of telling the server', async () => {
    // The request fails on purpose. The locale is set before the server is told, so the switch
    // must survive the rejection.
    const setLocale = vi.spyOn(AuthService, 'setLocale').mockRejectedValue(networkFailure());
    const { model: m } = await model();
    await m.changeLanguage('ru');
    expect(currentLocale()).toBe('ru');
    // Both HTTP clients carry their own default headers, so each must take the new language.
    expect(api.defaults.headers.common['Accept-Language']).toBe('ru');
    expect(tokenClient.defaults.headers.common['Accept-Language']).toBe('ru');
    expect(setLocale).toHaveBeenCalledWith('ru');
    expect(showErrorToast).not.toHaveBeenCalled();
    expect(m.saving.value).toBe(false);
  });
});

describe('the password dialog', () => {
  const passwords = (newPassword: string, confirmation: string, valid = true) =>
    new FakeForm({ oldPassword: 'oldpass12', newPassword, newPasswordConfirmation: confirmation }, valid);

  it('differing new passwords show the mismatch, keep the dialog and send nothing', async () => {
    const change = vi.spyOn(AuthService, 'changePassword');
    // The form counts as valid here, so the comparison of the two passwords alone stops the
    // request. It runs before `isValid` is asked and returns early, which leaves the dialog open.
    const { model: m } = await model(undefined, passwords('newpass12', 'newpass13'));
    m.passwordDialogOpen.value = true;
    await m.changePassword();
    expect(m.mismatch.value).toBe('Passwords do not match');
    expect(m.passwordDialogOpen.value).toBe(true);
    expect(change).not.toHaveBeenCalled();
  });

  it('an invalid form (7 characters) closes the dialog without a request', async () => {
    const change = vi.spyOn(AuthService, 'changePassword');
    // Invalidity comes from the flag, not from measuring the text. Because the passwords match,
    // `changePassword` gets past the comparison, skips the request and falls through to closing
    // the dialog.
    const { model: m } = await model(undefined, passwords('short12', 'short12', false));
    m.passwordDialogOpen.value = true;
    await m.changePassword();
    expect(change).not.toHaveBeenCalled();
    expect(m.passwordDialogOpen.value).toBe(false);
  });

  // The outcomes are functions so that the rejected promise is created only when the mocked method
  // runs. Built directly in the table, it would be rejected before anything could catch it.
  it.each([
    ['success closes the dialog', () => Promise.resolve(answer({})), false],
    ['a refusal keeps it open', () => Promise.reject(failure(422, { message: 'Wrong old password' })), true],
  ])('%s', async (_name, outcome, open) => {
    const change = vi.spyOn(AuthService, 'changePassword').mockImplementation(outcome as never);
    const { model: m } = await model(undefined, passwords('newpass12', 'newpass12'));
    m.passwordDialogOpen.value = true;
    await m.changePassword();
    expect(change).toHaveBeenCalledWith('oldpass12', 'newpass12');
    expect(m.passwordDialogOpen.value).toBe(open);
    // The busy flag must be released on both paths. A refusal resets it separately, since it
    // returns before the lines that close the dialog.
    expect(m.changingPassword.value).toBe(false);
  });

  it('the reset e-mail needs the profile e-mail and keeps the dialog open', async () => {
    const reset = vi.spyOn(AuthService, 'resetPassword').mockResolvedValue(answer({}));
    const { model: m, profile } = await model(new FakeForm({ email: null }));
    m.passwordDialogOpen.value = true;
    await m.sendResetEmail();
    expect(showErrorToast).toHaveBeenCalledWith('E-mail is required to password reset');
    expect(reset).not.toHaveBeenCalled();
    // The model reads the e-mail at each call, so filling it in on the same form is enough for the
    // second attempt to send.
    profile.values.email = 'eva@example.com';
    await m.sendResetEmail();
    expect(reset).toHaveBeenCalledWith('eva@example.com', 'en');
    expect(showSuccessToast).toHaveBeenCalledWith('Password reset e-mail has been sent');
    expect(m.passwordDialogOpen.value).toBe(true);
  });
});

describe('deleting the account and logging out', () => {
  it('a deletion ends the session and opens the login screen', async () => {
    await signedIn();
    vi.spyOn(AuthService, 'deleteAccount').mockResolvedValue(answer({}));
    // Even if ending the session asks the server to log out, that request fails here, and the
    // local session must still end.
    vi.spyOn(AuthService, 'logout').mockRejectedValue(networkFailure());
    const { model: m, router } = await model();
    await m.deleteAccount();
    expect(showSuccessToast).toHaveBeenCalledWith('Your account was successfully deleted.');
    expect(useUserStore().isAuthenticated).toBe(false);
    expect(await fake.secrets.get('token')).toBeNull();
    expect(router.currentRoute.value.name).toBe('login');
  });

  it('a refused deletion keeps the session', async () => {
    await signedIn();
    // The rejection comes before `purgeAuth` is reached, so the token, the store and the route
    // stay as they were.
    vi.spyOn(AuthService, 'deleteAccount').mockRejectedValue(failure(500, { message: 'Server error' }));
    const { model: m, router } = await model();
    await m.deleteAccount();
    expect(showErrorToast).toHaveBeenCalledWith('Server error');
    expect(useUserStore().isAuthenticated).toBe(true);
    expect(router.currentRoute.value.name).toBe('profile');
  });

  it('logout removes the push listeners, the push token, the session and the cached products, even offline', async () => {
    await signedIn();
    // Registers one tap listener, so that a count of 0 after the logout means something was
    // removed.
    fake.push.onTap(() => undefined);
    useAppStore().setFcmToken('push-1');
    await fake.keyValue.set('last-user', 'eva@example.com');
    await fake.keyValue.set('devices', [{ id: 1 }]);
    await fake.keyValue.set('groups', [{ id: 2 }]);
    await fake.keyValue.set('offline-queue', [{ id: 3 }]);
    // A rejection that escaped the user store's logout would skip the steps after it. The removal
    // of devices and groups below therefore also shows that the offline failure is absorbed there.
    vi.spyOn(AuthService, 'logout').mockRejectedValue(networkFailure());
    const { model: m, router } = await model();
    await m.logOut();
    expect(fake.push.listenerCount).toBe(0);
    expect(useAppStore().fcmToken).toBeNull();
    for (const key of ['fcm-token', 'last-user', 'user', 'devices', 'groups']) expect(fake.keyValue.values.has(key)).toBe(false);
    // The logout clears chosen keys, not the whole storage; the queue is left in place.
    expect(fake.keyValue.values.has('offline-queue')).toBe(true);
    expect(await fake.secrets.get('token')).toBeNull();
    expect(useDevicesStore().devices).toEqual([]);
    expect(router.currentRoute.value.name).toBe('login');
  });

  it('a failing logout step skips the rest silently and still opens the login screen', async () => {
    await signedIn();
    await fake.keyValue.set('devices', [{ id: 1 }]);
    // The spy sits on the shared store instance, so `logOutSteps`, which fetches the store itself,
    // runs into it. This is its second step, after the push listeners and ahead of the session and
    // the products.
    vi.spyOn(useAppStore(), 'removeFcmToken').mockRejectedValue(new Error('storage broken'));
    const { model: m, router } = await model();
    await m.logOut();
    // Still stored, because the failure skipped the product cleanup. The route changes all the
    // same, as `logOut` navigates outside the guarded steps.
    expect(fake.keyValue.values.has('devices')).toBe(true);
    expect(showErrorToast).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('login');
  });
});
