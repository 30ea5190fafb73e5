/*
 * Checks the helpers and one of the shared patterns, mostly through tables of inputs and expected
 * results. The functions are called directly, without an app, a store or a router. Where a result
 * could depend on chance or on today's date, the test replaces Math.random or the clock and
 * restores it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyMask, canGoBack, monthStartFromSerial, parseRouteId, randomId } from './helpers';
import { Patterns } from './constants';

describe('applyMask', () => {
  // Fixed mask characters are copied even after the value has run out, so 12 gives '12-', and
  // surplus characters are dropped, so 12345 loses its 5. The number 0 counts as empty.
  it.each([
    [12345, '##-##', '12-34'],
    [12, '##-##', '12-'],
    ['', '##-##', ''],
    [null, '##-##', ''],
    [undefined, '##-##', ''],
    [0, '##-##', ''],
    ['123456', '##-##', '12-34'],
    ['421905', '+### ###', '+421 905'],
  ])('applyMask(%j, %j) = %j', (value, mask, expected) => {
    expect(applyMask(value as string | number | null | undefined, mask)).toBe(expected);
  });
});

describe('randomId', () => {
  it('stays within 0..999999 at both ends', () => {
    const spy = vi.spyOn(Math, 'random');
    // The queued values are used up in order: 0 gives 0, and 0.9999999999 times 1000000 is
    // 999999.9999, which is rounded down to 999999.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.9999999999);
    expect(randomId()).toBe(0);
    expect(randomId()).toBe(999999);
    spy.mockRestore();
  });
});

describe('monthStartFromSerial', () => {
  it('gives the first day of the production month, whatever today is', () => {
    vi.useFakeTimers();
    // The 31st is a telling day: a result built from today's date could spill over into the next
    // month when the target month is shorter.
    vi.setSystemTime(new Date(2024, 0, 31, 12));
    const date = monthStartFromSerial('O2104-05-2021');
    // getMonth counts from 0, so month 05 of the serial is expected as 4.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2021, 4, 1]);
    vi.useRealTimers();
  });
  // Too few pieces, month 13 and letters all give an invalid Date instead of an exception.
  it.each(['', 'O2104', 'O2104-13-2021', 'O2104-xx-2021'])('is an invalid date for %j', (serial) => {
    expect(Number.isNaN(monthStartFromSerial(serial).getTime())).toBe(true);
  });
});

describe('canGoBack', () => {
  // canGoBack reads only the length of matched, so empty objects are enough.
  const matched = (n: number) => Array.from({ length: n }, () => ({})) as never;
  // An onBackAction that is present but empty forbids going back even at depth 3; nesting decides
  // only when the setting is absent.
  it.each([
    ['a back target', { toolbar: { onBackAction: 'products' } }, 1, true],
    ['an explicitly empty back target', { toolbar: { onBackAction: '' } }, 3, false],
    ['no setting, nested twice', {}, 2, true],
    ['no setting, top level', {}, 1, false],
    ['toolbar without onBackAction, nested', { toolbar: { primary: true } }, 2, true],
  ])('%s', (_title, meta, depth, expected) => {
    expect(canGoBack({ meta, matched: matched(depth), params: {} })).toBe(expected);
  });
});

describe('parseRouteId', () => {
  // Of an array only the first element is read. The whole text has to match, so '12abc' is refused
  // rather than cut to 12.
  it.each([
    ['12', { offline: false, id: 12 }],
    ['offline-345', { offline: true, id: 345 }],
    [['7'], { offline: false, id: 7 }],
    ['12abc', null],
    ['../12', null],
    ['offline-', null],
    [undefined, null],
  ])('%j', (value, expected) => {
    expect(parseRouteId(value)).toEqual(expected);
  });
});

describe('REPLACEMENT_PART_REGEX_P', () => {
  // The pattern is open at its end, so 'P123456789-ABCDEF' passes, while eight characters between
  // the P and the dash are one too few.
  it.each([
    ['P123456789-ABC', true],
    ['P123456789-ABCDEF', true],
    ['P12345678-ABC', false],
    ['X123456789-ABC', false],
    ['P123456789ABC', false],
  ])('%s matches: %s', (value, matches) => {
    expect(Patterns.REPLACEMENT_PART_REGEX_P.test(value)).toBe(matches);
  });
});
