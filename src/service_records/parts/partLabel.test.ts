/*
 * Checks that a leading "P" is dropped and 13 characters kept, that text holding an article number
 * otherwise comes back whole, and that text without one gives null.
 */
import { describe, expect, it } from 'vitest';
import { articleNumberFromLabel } from './partLabel';

describe('article number from a part label', () => {
  it.each([
    ['P123456789-ABC', '123456789-ABC'],
    ['P123456789-ABCDEF', '123456789-ABC'],
    ['LOT 7 123456789-ABC 2024', 'LOT 7 123456789-ABC 2024'],
    ['123456789-ABC', '123456789-ABC'],
    ['XP123456789-ABC', 'XP123456789-ABC'],
    ['P12345-ABC', null],
    ['hello', null],
    ['', null],
  ])('%j gives %j', (scanned, number) => {
    expect(articleNumberFromLabel(scanned)).toBe(number);
  });
});
