/*
 * Builds the customer and technician forms and checks which fields are required, which message a
 * value gets, and how the default country ends up in the request body. The validation rules are
 * called straight from the field configuration, so no component is mounted. English is set before
 * each test because labels and messages are compared as English texts, and some of them are
 * translated while the form is being built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FieldConfig } from '../../forms/formModel';
import { setI18nLanguage } from '../../localisation/i18n';
import { createCustomerRegistrationForm, createTechnicianRegistrationForm } from './registrationForms';
import { technicianRegistrationBody } from './registrationBodies';

beforeEach(async () => {
  await setI18nLanguage('en');
});

const customer = () => createCustomerRegistrationForm().fields as Record<string, FieldConfig>;
const technician = () => createTechnicianRegistrationForm().fields as Record<string, FieldConfig>;

/**
 * Runs the rules in their order and stops at the first that does not return true, so a value
 * breaking two rules shows only the earlier message. Null means that it passed, or that the field
 * has no rules.
 */
function messageFor(config: FieldConfig, value: unknown): string | null {
  for (const rule of config.rules ?? []) {
    const result = rule(value);
    if (result !== true) return result;
  }
  return null;
}

describe('the registration forms', () => {
  it('mark every field as required except the optional ones', () => {
    // Keeps the order in which the form declares its fields, so the comparisons below also fail
    // when fields are reordered.
    const marked = (fields: Record<string, FieldConfig>) => Object.keys(fields).filter((key) => fields[key].required);
    expect(marked(customer())).toEqual(['name', 'lastName', 'email', 'password', 'passwordConfirmation', 'gdpr']);
    expect(marked(technician())).toEqual([
      'name', 'lastName', 'email', 'phone', 'companyName', 'companyAddress', 'companyAddressCity', 'companyAddressCountry',
      'companyAddressPostalCode', 'certificateNumber', 'password', 'passwordConfirmation', 'gdpr',
    ]);
  });

  it('label the optional company field "Company name (Optional)"', () => {
    expect(customer().company.label).toBe('Company name (Optional)');
  });

  it.each([
    ['gdpr', false, 'This box must be checked'],
    ['gdpr', true, null],
    ['marketing', false, null],
    ['phone', '421901234567', null],
    ['phone', '+421901234567', expect.any(String)],
    ['phone', '', 'This field is required.'],
    ['companyAddressPostalCode', '', 'This field is required.'],
    ['companyAddressPostalCode', 'x'.repeat(101), expect.any(String)],
    ['companyWebsite', '', null],
    ['companyWebsite', 'x'.repeat(201), expect.any(String)],
    ['certificateNumber', 'AB123456', null],
    ['certificateNumber', '', 'This field is required.'],
    ['email', 'no-at-sign', expect.any(String)],
  ])('technician %s = %j gives %s', (key, value, message) => {
    // toEqual is needed here: it honours expect.any(String), which toBe would compare by identity.
    expect(messageFor(technician()[key], value)).toEqual(message);
  });

  it('a technician who keeps the default country sends "SK"', () => {
    const fields = technician();
    // Only the country is passed in; the other members fall back to '', null or 0 and are not
    // looked at.
    expect(technicianRegistrationBody({ companyAddressCountry: fields.companyAddressCountry.field.value }).company_address_country).toBe('SK');
  });
});
