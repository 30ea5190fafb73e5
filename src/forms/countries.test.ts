/*
 * Checks the option list, which is built once on import, and the lookup of single codes, including
 * its fallback.
 */
import { describe, expect, it } from 'vitest';
import { countryOption, countryOptions, defaultCountryOption } from './countries';

describe('country choices', () => {
  it('lists ISO codes only, in code order, labelled in their own language', () => {
    const codes = countryOptions.map((o) => o.value);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(codes).toEqual([...codes].sort());
    expect(codes).not.toContain('AC');
    expect(codes).not.toContain('TA');
    expect(codes.every((c) => /^[A-Z]{2}$/.test(c))).toBe(true);
    expect(countryOptions.length).toBeGreaterThan(240);
    expect(countryOptions.find((o) => o.value === 'AT')?.label).toBe('Österreich');
  });

  it('defaults to Slovakia and labels unknown codes with the code', () => {
    expect(defaultCountryOption()).toEqual({ label: 'Slovensko', value: 'SK' });
    expect(countryOption('CZ')).toEqual({ label: 'Česko', value: 'CZ' });
    expect(countryOption('XX')).toEqual({ label: 'XX', value: 'XX' });
    // The table has a name for this code, but the exclusion applies to lookups too, so the label
    // falls back to the code.
    expect(countryOption('AC')).toEqual({ label: 'AC', value: 'AC' });
  });
});
