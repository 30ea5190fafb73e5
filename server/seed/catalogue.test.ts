/*
 * Guards the seed data itself, straight from the arrays, with no app or database. The generated
 * serial numbers are checked for form, uniqueness and a matching product type, and the
 * hand-written lists for the properties other code and tests lean on.
 */
import { describe, expect, it } from 'vitest';
import { articles, productTypeOfSerial, productTypes, serialNumbers } from './catalogue.js';

/**
 * A capital letter or 1, four digits, a month from 01 to 12 and a four-digit year.
 */
const serialPattern = /^[A-Z1]\d{4}-(0[1-9]|1[0-2])-\d{4}$/;

describe('serial-number registry', () => {
  it('holds at least 60 unique, well-formed serial numbers of known product types', () => {
    expect(serialNumbers.length).toBeGreaterThanOrEqual(60);
    const serials = serialNumbers.map((s) => s.serial_number);
    expect(new Set(serials).size).toBe(serials.length);
    for (const s of serialNumbers) {
      expect(s.serial_number).toMatch(serialPattern);
      expect(s.serial_number).toHaveLength(13);
      const type = productTypes.find((t) => t.code === s.product_type);
      // Ties the registry to the types both ways: an unknown code leaves `type` undefined, which
      // fails here too.
      expect(type?.letter).toBe(s.serial_number[0]);
    }
  });

  // The service-action tests register K1234-03-2022, so losing it would break them as well.
  it.each(['D2104-05-2021', 'O2104-05-2021', 'K1234-03-2022'])('contains %s', (serial) => {
    expect(serialNumbers.map((s) => s.serial_number)).toContain(serial);
  });

  it.each([
    ['O', 'suction'],
    ['D', 'korva'],
    ['K', 'compressor'],
    ['A', 'compressor'],
    ['M', 'compressor'],
    ['1', 'compressor'],
  ])('serials starting with %s are %s units and some exist', (letter, kind) => {
    const matching = serialNumbers.filter((s) => s.serial_number.startsWith(letter));
    expect(matching.length).toBeGreaterThan(0);
    expect(productTypeOfSerial(matching[0].serial_number)?.kind).toBe(kind);
  });
});

describe('product types', () => {
  it('have unique letters and codes, a picture and manuals in three languages', () => {
    expect(new Set(productTypes.map((t) => t.letter)).size).toBe(productTypes.length);
    expect(new Set(productTypes.map((t) => t.code)).size).toBe(productTypes.length);
    for (const t of productTypes) {
      expect(t.image).toBe(`images/${t.code}.svg`);
      expect(t.manuals).toEqual(['en', 'sk', 'ru']);
      // The code becomes part of file names, hence only lower-case letters, digits and hyphens.
      expect(t.code).toMatch(/^[a-z0-9-]+$/);
    }
  });
});

describe('articles', () => {
  it('hold at least 30 unique numbers including 123456789-ABC and some without a name', () => {
    expect(articles.length).toBeGreaterThanOrEqual(30);
    expect(new Set(articles.map((a) => a.number)).size).toBe(articles.length);
    expect(articles.find((a) => a.number === '123456789-ABC')?.name).toBeTruthy();
    // Unnamed articles must stay in the list, so that code showing them meets an empty name.
    expect(articles.some((a) => a.name === '')).toBe(true);
  });
});
