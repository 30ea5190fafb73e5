/*
 * Builds each rule by name through validationRule, calls the returned check with one value, and
 * compares the result with true or the exact English message. The check looks its message up in
 * the shared i18n instance, so these expectations hold only while English is the current language.
 * The last test changes that language and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { validationRule } from './validation';
import { setI18nLanguage, translate } from '../localisation/i18n';

/**
 * Uses the local year, month and day because the rule compares a bare date with the phone's own
 * calendar day; a UTC text could name the neighbouring day around midnight. setDate rolls over
 * month ends: 31 January plus 1 becomes 1 February.
 */
const localIso = (offsetDays: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('validationRule', () => {
  // `required` measures length, which only strings and arrays have here, so 5 and a filled object
  // fail although they hold something. `checked` goes by truthiness instead.
  it.each([
    ['required', 'a', true],
    ['required', ['x'], true],
    ['required', '', 'This field is required.'],
    ['required', [], 'This field is required.'],
    ['required', null, 'This field is required.'],
    ['required', false, 'This field is required.'],
    ['required', 5, 'This field is required.'],
    ['required', { label: 'Slovensko', value: 'SK' }, 'This field is required.'],
    ['checked', true, true],
    ['checked', false, 'This box must be checked'],
    ['checked', null, 'This box must be checked'],
    ['checked', 0, 'This box must be checked'],
    ['checked', '', 'This box must be checked'],
  ] as const)('%s on %j gives %j', (rule, value, expected) => {
    // A failure message is itself a truthy string, so only a strict comparison with true tells a
    // pass from a failure.
    expect(validationRule(rule)(value)).toBe(expected);
  });

  // The last label must have 2 to 4 characters: "info" (4) passes, "museum" (6) and "c" (1) fail.
  // The pattern is anchored at both ends, so even a trailing space is refused, and null fails
  // before the pattern is tried.
  it.each([
    ['john.doe-1_x@mail.example.com', true],
    ['a@b.sk', true],
    ['a@b.info', true],
    ['a@b.museum', false],
    ['a@b.c', false],
    ['a@b', false],
    ['@b.sk', false],
    ['a@@b.sk', false],
    ['a b@b.sk', false],
    ['ján@b.sk', false],
    ['a@b.sk ', false],
    ['', false],
    [null, false],
  ])('email %j passes: %s', (value, passes) => {
    expect(validationRule('email')(value)).toBe(passes ? true : 'E-mail address must be valid.');
  });

  it.each([
    ['421903123456', true],
    ['+421903123456', false],
    ['421 903 123 456', false],
    ['421', false],
    ['', false],
  ])('tel %j passes: %s', (value, passes) => {
    expect(validationRule('tel')(value)).toBe(passes ? true : 'This field must be valid phone number.');
  });

  // "AB123456" and "ABC12345" both have eight characters, so the split between letters and digits
  // decides, not the length.
  it.each([
    ['A123456', true],
    ['AB123456', true],
    ['ABC12345', false],
    ['a123456', false],
    ['A12345', false],
  ])('certificate %j passes: %s', (value, passes) => {
    expect(validationRule('certificate')(value)).toBe(passes ? true : 'This certificate is not in a valid format');
  });

  // Bounds are inclusive. A string is measured by its length and also gets the "symbols" wording;
  // other values are compared as numbers, with null counting as 0, hence below a minimum of 1.
  it.each([
    ['min', 8, 'x'.repeat(7), 'This field must contain at least 8 symbols.'],
    ['min', 8, 'x'.repeat(8), true],
    ['min', 3, 2, 'Minimal value is 3'],
    ['min', 3, 3, true],
    ['min', 1, null, 'Minimal value is 1'],
    ['max', 100, 'x'.repeat(100), true],
    ['max', 100, 'x'.repeat(101), 'This field can contain a maximum of 100 symbols.'],
    ['max', 10, 11, 'Maximum value is 10'],
    // An optional field emptied by its clear button holds nothing and must stay valid.
    ['max', 100, null, true],
  ] as const)('%s %d on %j gives %j', (rule, bound, value, expected) => {
    expect(validationRule(rule, bound)(value)).toBe(expected);
  });

  // No value is passed here: the error must come from building the rule, before any check runs.
  it.each(['min', 'max'] as const)('%s without a modifier fails while the form is built', (rule) => {
    expect(() => validationRule(rule)).toThrow('Validation rule modifier is required.');
  });

  it('current-date-more refuses today and accepts tomorrow', () => {
    // One rule object serves all three calls, since today's date is read at each check and not
    // when the rule is built.
    const rule = validationRule('current-date-more');
    expect(rule(localIso(0))).toBe('Date of next service must be greater than present date');
    expect(rule(localIso(1))).toBe(true);
    expect(rule(null)).toBe('Date of next service must be greater than present date');
  });

  it('honours a replacement message only where the rule does', () => {
    // The replacement may be a catalogue key, which is translated, or plain text such as "Too
    // long", which vue-i18n returns unchanged because no such key exists.
    expect(validationRule('email', null, 'validation.tel')('x')).toBe('This field must be valid phone number.');
    expect(validationRule('max', 2, 'Too long')('abc')).toBe('Too long');
    expect(validationRule('required', null, 'Ignored')('')).toBe('This field is required.');
    expect(validationRule('checked', null, 'Ignored')(false)).toBe('This box must be checked');
  });

  it('looks the message up when the check fails, in the language of that moment', async () => {
    const rule = validationRule('required');
    await setI18nLanguage('sk');
    try {
      // Without this line the next one could pass on English alone, as both sides would fall back
      // to the same text if Slovak had not loaded.
      expect(rule('')).not.toBe('This field is required.');
      expect(rule('')).toBe(translate('validation.required'));
    } finally {
      // Runs even when an expectation throws, so that a failure here does not leave Slovak set for
      // whatever runs next.
      await setI18nLanguage('en');
    }
  });
});
