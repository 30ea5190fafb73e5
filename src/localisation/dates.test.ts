/*
 * Pins down how date values are read, compared with today and written out in each language.
 * formatDate takes its language from the shared i18n instance, so the tests switch that instance
 * directly and English is restored after each one. Expected moments are mostly built from local
 * date parts, while bare dates are checked as UTC midnights, the two readings that toDate keeps
 * apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate, isAfterToday, toDate, type DateFormat } from './dates';
import { maintenanceMoment } from '../products/overdue';
import { i18n } from './i18n';

/**
 * Sets the language code without loading a catalogue, which is enough here because formatDate
 * looks only at the code. The cast lets in codes such as "de" that the typed locale does not list.
 */
function useLanguage(code: string): void {
  (i18n.global.locale as unknown as { value: string }).value = code;
}

afterEach(() => useLanguage('en'));

// Local times, so the cases hold in every time zone.
const christmasEve = new Date(2026, 11, 23, 14, 5);
/**
 * The single-digit day, month and hour show which forms pad with zeros: English gives 05/03/2027,
 * Slovak 5. 3. 2027. Months count from 0, so 2 is March.
 */
const march = new Date(2027, 2, 5, 9, 7);

describe('formatDate', () => {
  it.each<[string, Date, DateFormat, string]>([
    ['en', christmasEve, 'short', '23/12/2026'],
    ['en', march, 'short', '05/03/2027'],
    ['en', christmasEve, 'long', '23 December 2026'],
    ['en', march, 'datetime', '05/03/2027, 09:07'],
    ['en', christmasEve, 'longDatetime', '23 December 2026, 14:05'],
    ['sk', christmasEve, 'short', '23. 12. 2026'],
    ['sk', march, 'short', '5. 3. 2027'],
    ['sk', christmasEve, 'long', '23. decembra 2026'],
    ['sk', march, 'long', '5. marca 2027'],
    ['sk', march, 'datetime', '5. 3. 2027 09:07'],
    ['sk', christmasEve, 'longDatetime', '23. decembra 2026 o 14:05'],
    ['ru', christmasEve, 'short', '23.12.2026'],
    ['ru', march, 'short', '05.03.2027'],
    ['ru', christmasEve, 'long', '23 декабря 2026 г.'],
    ['ru', march, 'long', '5 марта 2027 г.'],
    ['ru', march, 'datetime', '05.03.2027, 09:07'],
    ['ru', christmasEve, 'longDatetime', '23 декабря 2026 г. в 14:05'],
    // a language without a catalogue gets the English forms
    ['de', christmasEve, 'short', '23/12/2026'],
    ['de', christmasEve, 'long', '23 December 2026'],
  ])('%s %s %s → %s', (language, date, format, expected) => {
    useLanguage(language);
    expect(formatDate(date, format)).toBe(expected);
  });

  it('uses the short form by default', () => {
    useLanguage('sk');
    expect(formatDate(christmasEve)).toBe('23. 12. 2026');
  });

  it('follows a change of the language at once', () => {
    expect(formatDate(christmasEve, 'long')).toBe('23 December 2026');
    useLanguage('ru');
    expect(formatDate(christmasEve, 'long')).toBe('23 декабря 2026 г.');
  });

  // A bare date is stored as midnight UTC and must also be written from its UTC parts; local parts
  // would show 31 December for 2026-01-01 in zones west of Greenwich.
  it.each([
    ['a date-only text is that calendar day, with no zone shift', '2026-01-01', '01/01/2026'],
    ['a date-only text at the end of a month', '2026-02-28', '28/02/2026'],
    ['a queued record stamp is local time', '2026-12-31 23:59:59', '31/12/2026, 23:59'],
  ])('%s', (_name, text, expected) => {
    // A bare date has exactly 10 characters, so only the text with a time takes the datetime form,
    // which drops the seconds.
    expect(formatDate(text, text.length > 10 ? 'datetime' : 'short')).toBe(expected);
  });

  it('takes timestamps and zoned ISO texts as instants', () => {
    // Built from local parts, so both the epoch number and the UTC text made from it must come
    // back as 08:30 in whatever zone the test runs.
    const instant = new Date(2026, 6, 4, 8, 30);
    expect(formatDate(instant.getTime(), 'datetime')).toBe('04/07/2026, 08:30');
    expect(formatDate(instant.toISOString(), 'datetime')).toBe('04/07/2026, 08:30');
  });

  // Values that cannot be read give an empty text, so callers never get "Invalid Date" or an
  // exception from these inputs.
  it.each(['', 'not a date', '2026-13-45x', Number.NaN])('gives an empty text for %j', (value) => {
    expect(formatDate(value)).toBe('');
  });
});

describe('toDate', () => {
  it('reads "YYYY-MM-DD" as midnight UTC, the moment the overdue rule gives it', () => {
    expect(toDate('2026-12-23')?.toISOString()).toBe('2026-12-23T00:00:00.000Z');
    // Ties the two readings together: if either changed alone, a due date would mean one moment in
    // the date texts and another in the overdue rule.
    expect(toDate('2026-12-23')?.getTime()).toBe(maintenanceMoment('2026-12-23')?.getTime());
  });

  it('reads a date and time without a zone as local time', () => {
    expect(toDate('2026-12-23 14:05:00')?.getTime()).toBe(new Date(2026, 11, 23, 14, 5).getTime());
  });
});

describe('isAfterToday', () => {
  // Passed in as `now`, so the results do not depend on the clock. The late hour matters: at UTC-5
  // this is already 04:30 UTC on the 24th, later than the midnight UTC that "2026-12-24" stands
  // for. Compared as moments, tomorrow would be refused; compared as calendar days, it is
  // accepted.
  const now = new Date(2026, 11, 23, 23, 30); // late evening, local time
  // The Date constructor carries day overflow into the next month, and local parts keep the text
  // on the same calendar as `now`.
  const day = (offset: number) => {
    const d = new Date(2026, 11, 23 + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Bare dates are judged by the day, but Date values by the exact moment, so 23:31 on the same
  // day already counts as later.
  it.each([
    ['yesterday', day(-1), false],
    ['today', day(0), false],
    ['tomorrow', day(1), true],
    ['an unreadable text', 'soon', false],
    ['a moment a minute later', new Date(2026, 11, 23, 23, 31), true],
    ['a moment a minute earlier', new Date(2026, 11, 23, 23, 29), false],
  ])('%s → %s, in the phone\'s own calendar', (_name, value, expected) => {
    expect(isAfterToday(value, now)).toBe(expected);
  });
});
