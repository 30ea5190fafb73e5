// Serial numbers as typed, shown and sent: "D 2104-05-2021" in the field, "D2104-05-2021" to the server.
import { maskOptions, maskText } from '../../forms/controls/mask';

export const SERIAL_MASK = 'X ####-##-####';
/** The first character is a letter or the digit 1 (serials of some product lines start with it). */
export const SERIAL_MASK_TOKENS = 'X:[A-Za-z1]';
export const SERIAL_PLACEHOLDER = 'x xxxx-xx-xxxx';
/** Length of the masked text: the letter, a blank and the digit groups. */
export const MASKED_SERIAL_LENGTH = SERIAL_MASK.length;

/** A serial number inside a label's text: a capital letter or the digit 1, then 1234-56-7890. */
export const SCANNED_SERIAL_PATTERN = /([A-Z]|1)\d{4}-\d{2}-\d{4}/;

const options = maskOptions(SERIAL_MASK, SERIAL_MASK_TOKENS, true);

/** The field's text for any input: masked, upper-cased, other characters dropped. */
export function maskSerial(text: string): string {
  return maskText(text.toUpperCase(), options);
}

/** The serial number the server knows: the masked text without blanks. */
export function serialForServer(masked: string): string {
  return masked.replace(/\s+/g, '');
}

export function isCompleteSerial(masked: unknown): masked is string {
  return typeof masked === 'string' && masked.length === MASKED_SERIAL_LENGTH;
}

/** The first serial number in a scanned code's text, or null. */
export function serialFromScan(text: string): string | null {
  return SCANNED_SERIAL_PATTERN.exec(text)?.[0] ?? null;
}
