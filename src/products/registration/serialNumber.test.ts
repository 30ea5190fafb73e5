/*
 * Checks the path of a serial number through the helpers: typed text to masked text, masked text
 * to the server's form, and label text to the serial number found in it.
 */
import { describe, expect, it } from 'vitest';
import { isCompleteSerial, maskSerial, serialForServer, serialFromScan } from './serialNumber';

describe('maskSerial', () => {
  // In "12104052021" the leading 1 fills the letter's place and the other ten digits fill the
  // groups; surplus digits are cut off.
  it.each([
    ['d2104052021', 'D 2104-05-2021'],
    ['D2104-05-2021', 'D 2104-05-2021'],
    ['  o 2104 05 2021 ', 'O 2104-05-2021'],
    ['12104052021', '1 2104-05-2021'],
    ['D2104-05-2021-99', 'D 2104-05-2021'],
    ['d21', 'D 21'],
    ['#d-2104', 'D 2104'],
  ])('%j shows as %j', (typed, shown) => {
    expect(maskSerial(typed)).toBe(shown);
  });

  it('sends the masked text without its blank, and only the full text is complete', () => {
    expect(serialForServer('D 2104-05-2021')).toBe('D2104-05-2021');
    expect(isCompleteSerial('D 2104-05-2021')).toBe(true);
    expect(isCompleteSerial('D 2104-05-202')).toBe(false);
    expect(isCompleteSerial(null)).toBe(false);
  });
});

describe('serialFromScan', () => {
  // With two serial numbers the first wins. A lower-case letter or a one-digit middle group does
  // not match.
  it.each<[string, string | null]>([
    ['D2104-05-2021', 'D2104-05-2021'],
    ['TAVRIN KORVA 2/50 SN:D2104-05-2021 230V', 'D2104-05-2021'],
    ['12104-05-2021', '12104-05-2021'],
    ['K1234-03-2022;O2104-05-2021', 'K1234-03-2022'],
    ['d2104-05-2021', null],
    ['https://tavrin.example/p/4711', null],
    ['D2104-5-2021', null],
  ])('%j gives %j', (text, serial) => {
    expect(serialFromScan(text)).toBe(serial);
  });
});
