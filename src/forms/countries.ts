// Country choices: one option per ISO 3166-1 alpha-2 code, labelled in the country's own language.
import nativeNames from 'countries-list/minimal/countries.native.min.json';
import type { OptionRecord } from './formModel';

// Ascension Island and Tristan da Cunha have codes of their own in the table but none in ISO 3166-1.
const NOT_ISO = new Set(['AC', 'TA']);

const names = nativeNames as Record<string, string>;

export const countryOptions: readonly OptionRecord[] = Object.freeze(
  Object.keys(names)
    .filter((code) => !NOT_ISO.has(code))
    .sort()
    .map((code) => Object.freeze({ label: names[code], value: code })),
);

export const DEFAULT_COUNTRY_CODE = 'SK';

/** A fresh option for the code; the code itself is the label when the table does not know it. */
export function countryOption(code: string): OptionRecord {
  const known = NOT_ISO.has(code) ? undefined : names[code];
  return { label: known ?? code, value: code };
}

export function defaultCountryOption(): OptionRecord {
  return countryOption(DEFAULT_COUNTRY_CODE);
}
