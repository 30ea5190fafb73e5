/*
 * Runs the rules attached to the profile form's fields against sample values, once as a technician
 * sees the form and once as a customer does. A case builds a form through `fieldsOf`, picks one
 * field's config and hands it to `messageFor`, which stops at the first rule that does not return
 * true. English is set before each test because several expectations are literal English
 * sentences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FieldConfig } from '../../forms/formModel';
import { setI18nLanguage } from '../../localisation/i18n';
import { createProfileForm } from './profileForms';

beforeEach(async () => {
  await setI18nLanguage('en');
});

function fieldsOf(technician: boolean): Record<string, FieldConfig> {
  return createProfileForm(technician).fields as Record<string, FieldConfig>;
}

/** The first message the field's rules give for the value, or null when they pass. */
function messageFor(config: FieldConfig, value: unknown): string | null {
  // A config without rules skips the loop and gives null, the same result as passing them all.
  for (const rule of config.rules ?? []) {
    const result = rule(value);
    if (result !== true) return result;
  }
  return null;
}

describe('the profile form', () => {
  it.each([true, false])('shows no required mark on any field (technician: %s)', (technician) => {
    const marked = Object.entries(fieldsOf(technician)).filter(([, config]) => config.required);
    expect(marked.map(([key]) => key)).toEqual([]);
  });

  // The long values sit one character above their limit: 151 against 150, 51 against 50, 257
  // against 256. The phone rows show that its rules hold for a customer too.
  it.each([
    ['companyName', '', true, 'This field is required.'],
    ['companyName', '', false, null],
    ['companyAddress', 'x'.repeat(151), true, expect.any(String)],
    ['companyAddress', 'x'.repeat(151), false, null],
    ['companyAddressCity', '', true, 'This field is required.'],
    ['companyAddressCity', '', false, null],
    ['companyAddressPostalCode', '', true, null],
    ['companyAddressPostalCode', 'x'.repeat(51), true, expect.any(String)],
    ['companyWebsite', 'x'.repeat(257), true, expect.any(String)],
    ['companyWebsite', 'x'.repeat(257), false, null],
    ['phone', '', false, 'This field is required.'],
    ['phone', '+421901234567', false, expect.any(String)],
  ])('%s = %j for a technician (%s) gives %s', (key, value, technician, message) => {
    expect(messageFor(fieldsOf(technician)[key], value)).toEqual(message);
  });

  it('the e-mail checks only presence and length: no at sign passes, 321 characters do not', () => {
    const email = fieldsOf(false).email;
    expect(messageFor(email, 'no-at-sign')).toBeNull();
    expect(messageFor(email, '')).toBe('This field is required.');
    expect(messageFor(email, 'x'.repeat(321))).toEqual(expect.any(String));
    expect(email.maxlength).toBe(50);
  });
});
