/*
 * Fixes what the customer and technician registrations send and how each reacts to the server's
 * answer. The first half passes plain form values to the body builders and compares the members.
 * The second half runs `create` on a fake form and a test router, with the `AuthService` method
 * mocked to give a chosen answer or failure. The two flows differ: a customer's refusal goes to a
 * toast alone, while a technician's field errors can land under the fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing';
import { useUserStore } from '../../core/stores/user';
import { AuthService } from '../../net/services/AuthService';
import { showErrorToast, showSuccessToast, showWarningToast } from '../../core/toasts';
import { customerRegistrationBody, technicianRegistrationBody } from './registrationBodies';
import { createCustomerRegistration, createTechnicianRegistration } from './registration';
import { answer, failure, FakeForm, testRouter, freshAccountTest } from '../testing/fixtures';

vi.mock('../../core/toasts');

/**
 * The cast on `company` keeps its type open for a string; under strict null checks a bare null
 * would be typed as null only.
 */
const customer = {
  name: 'Eva',
  lastName: 'Nová',
  email: 'eva@example.com',
  password: 'secret123',
  passwordConfirmation: 'secret123',
  company: null as string | null,
  gdpr: true,
  marketing: false,
};

/**
 * Country is a whole option and the certificate is in small letters, so the body tests can see the
 * code being picked out and the letters being raised.
 */
const technician = {
  name: 'Ján',
  lastName: 'Kováč',
  email: 'jan@example.com',
  phone: '421901234567',
  companyName: 'Firma s.r.o.',
  companyAddress: 'Hlavná 1',
  companyAddressCity: 'Nitra',
  companyAddressCountry: { label: 'Slovensko', value: 'SK' },
  companyAddressPostalCode: '949 01',
  companyWebsite: null as string | null,
  certificateNumber: 'ab123456',
  password: 'secret123',
  passwordConfirmation: 'secret123',
  publishInfo: true,
  gdpr: true,
  marketing: true,
};

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshAccountTest();
});

describe('customer registration body', () => {
  it('has every member in order, with 0/1 consents', () => {
    const body = customerRegistrationBody({ ...customer, company: 'Dental s.r.o.', marketing: true });
    // The order is checked apart from the values, since `toMatchObject` ignores it.
    expect(Object.keys(body)).toEqual([
      'first_name', 'last_name', 'email', 'password', 'password_confirmation', 'company', 'commercial_offers_consent', 'gdpr_consent',
    ]);
    expect(body).toMatchObject({ first_name: 'Eva', last_name: 'Nová', company: 'Dental s.r.o.', commercial_offers_consent: 1, gdpr_consent: 1 });
  });

  // An empty company is sent as an explicit null, and the member is not left out. The profile's
  // save body treats null the other way and drops the member.
  it.each([null, undefined, ''])('sends company null when the field holds %o', (company) => {
    expect(customerRegistrationBody({ ...customer, company, gdpr: false }).company).toBeNull();
    expect(customerRegistrationBody({ ...customer, company, gdpr: false }).gdpr_consent).toBe(0);
  });
});

describe('technician registration body', () => {
  it('has every member in order, the country code, the certificate in capitals and the phone without "+"', () => {
    const body = technicianRegistrationBody(technician);
    // The city stands before the street address here, unlike in the profile's save body, so the
    // two lists cannot be exchanged.
    expect(Object.keys(body)).toEqual([
      'first_name', 'last_name', 'email', 'password', 'password_confirmation', 'company_name', 'company_address_city',
      'company_address', 'company_address_postal_code', 'company_address_country', 'company_website', 'certificates', 'phone',
      'commercial_offers_consent', 'gdpr_consent', 'data_publication_consent',
    ]);
    expect(body).toMatchObject({
      company_address_country: 'SK',
      company_website: null,
      certificates: 'AB123456',
      phone: '421901234567',
      commercial_offers_consent: 1,
      gdpr_consent: 1,
      data_publication_consent: 1,
    });
  });

  it('sends another chosen country and a website', () => {
    // The company website goes through as typed when there is one; the case above shows that null
    // stays null.
    const body = technicianRegistrationBody({ ...technician, companyAddressCountry: { label: 'Česko', value: 'CZ' }, companyWebsite: 'x.cz', publishInfo: false });
    expect(body).toMatchObject({ company_address_country: 'CZ', company_website: 'x.cz', data_publication_consent: 0 });
  });
});

describe('creating a customer account', () => {
  it('differing passwords mark the confirmation, show the toast and send nothing', async () => {
    const register = vi.spyOn(AuthService, 'register');
    // The passwords differ in the last character only. The error is expected under the form's own
    // key, `passwordConfirmation`, not the body's `password_confirmation`.
    const form = new FakeForm({ ...customer, passwordConfirmation: 'secret124' });
    await createCustomerRegistration(form, await testRouter('/user-registration')).create();
    expect(form.fieldErrors).toEqual({ passwordConfirmation: 'Passwords do not match.' });
    expect(showErrorToast).toHaveBeenCalledWith('Some fields not filled correctly');
    expect(register).not.toHaveBeenCalled();
  });

  // The same `message` member means different things by status: with 201 it accompanies success,
  // with 200 and no token it is shown as an error. A 200 counts as success when it brings a token
  // and a user id, and an empty 200 gives the warning.
  it.each([
    ['201', answer({ message: 'sent', user_id: 5 }, 201), { route: 'login', success: true, token: null }],
    ['200 with a token and a user id', answer({ access_token: 'early', user_id: 5 }, 200), { route: 'login', success: true, token: 'early' }],
    ['200 with a message only', answer({ message: 'Something odd' }, 200), { route: 'user-registration', success: false, token: null, error: 'Something odd' }],
    ['200 with nothing', answer({}, 200), { route: 'user-registration', success: false, token: null, warning: 'Access token not found' }],
  ] as [string, unknown, { route: string; success: boolean; token: string | null; error?: string; warning?: string }][])('answered %s', async (_name, response, expected) => {
    const register = vi.spyOn(AuthService, 'register').mockResolvedValue(response as never);
    const router = await testRouter('/user-registration');
    await createCustomerRegistration(new FakeForm({ ...customer }), router).create();
    // The mocked method must receive exactly what the body builder makes, plus the current
    // language.
    expect(register).toHaveBeenCalledWith(customerRegistrationBody(customer), 'en');
    expect(router.currentRoute.value.name).toBe(expected.route);
    expect(vi.mocked(showSuccessToast).mock.calls.length > 0).toBe(expected.success);
    // In the second row the token "early" is stored, yet the next check expects no authenticated
    // session: registering does not sign the user in.
    expect(await fake.secrets.get('token')).toBe(expected.token);
    expect(useUserStore().isAuthenticated).toBe(false);
    if (expected.error) expect(showErrorToast).toHaveBeenCalledWith(expected.error);
    if (expected.warning) expect(showWarningToast).toHaveBeenCalledWith(expected.warning);
  });

  it('a refusal shows one toast and keeps the field errors off the fields', async () => {
    // The answer names a field the form has, `email`, so the empty `fieldErrors` below shows that
    // this flow does not pass such errors on to the form.
    vi.spyOn(AuthService, 'register').mockRejectedValue(failure(422, { message: 'The given data was invalid.', errors: { email: ['Taken'] } }));
    const form = new FakeForm({ ...customer });
    await createCustomerRegistration(form, await testRouter('/user-registration')).create();
    // Exactly one, so the general message and the field's message are not shown as separate
    // toasts.
    expect(showErrorToast).toHaveBeenCalledTimes(1);
    expect(form.fieldErrors).toEqual({});
  });
});

describe('creating a technician account', () => {
  it('an answer with a message keeps the screen with "E-mail is already registered."', async () => {
    // The text "whatever" is never shown. For a technician the presence of a message is what
    // counts, and the toast has its own fixed wording.
    vi.spyOn(AuthService, 'registerTechnician').mockResolvedValue(answer({ message: 'whatever' }, 200));
    const router = await testRouter('/technician-registration');
    const model = createTechnicianRegistration(new FakeForm({ ...technician }), router);
    await model.create();
    expect(showWarningToast).toHaveBeenCalledWith('E-mail is already registered.');
    expect(router.currentRoute.value.name).toBe('technician-registration');
    // The busy flag must be released when the screen stays open, or the user could not try again.
    expect(model.creating.value).toBe(false);
  });

  it('an answer without a message leads to the login screen', async () => {
    // Without a `message` member the same call counts as success and asks the user to verify the
    // e-mail.
    vi.spyOn(AuthService, 'registerTechnician').mockResolvedValue(answer({ user_id: 9 }, 201) as never);
    const router = await testRouter('/technician-registration');
    await createTechnicianRegistration(new FakeForm({ ...technician }), router).create();
    expect(showSuccessToast).toHaveBeenCalledWith('Verify your email using the link in your inbox');
    expect(router.currentRoute.value.name).toBe('login');
  });

  // `phone` is spelled alike in the body and the form, so its error finds a field. `company_name`
  // is `companyName` in the form, so that error has no field to go under and must reach the user
  // as a toast.
  it.each([
    ['field errors go under the fields', failure(422, { errors: { phone: ['Bad phone'] } }), { fields: { phone: 'Bad phone' }, toast: false }],
    ['other failures go to a toast', failure(500, { message: 'Server error' }), { fields: {}, toast: true }],
    ['errors only about members without a field go to a toast', failure(422, { message: 'The given data was invalid.', errors: { company_name: ['Too long'] } }), { fields: {}, toast: true }],
  ])('%s', async (_name, error, expected) => {
    vi.spyOn(AuthService, 'registerTechnician').mockRejectedValue(error);
    const form = new FakeForm({ ...technician });
    await createTechnicianRegistration(form, await testRouter('/technician-registration')).create();
    // Both places are checked in each row, so an error shown under a field must not appear as a
    // toast too. The server's list of messages arrives as its single text, "Bad phone".
    expect(form.fieldErrors).toEqual(expected.fields);
    expect(vi.mocked(showErrorToast).mock.calls.length > 0).toBe(expected.toast);
  });
});
