// @vitest-environment node
// The row operations of the replaced-parts section; the article search is the reference server's.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showErrorToast } from '../../core/toasts';
import { injectFault, server, serverRunHooks, signIn } from '../../offline/serverTesting';
import { partRow, partValues } from './replacedPartRow';
import { pickArticle, scanPartLabel, typeNumber, type PartScanner } from './replacedParts';

serverRunHooks();
beforeEach(async () => {
  await signIn(server);
  // The toast mock is shared by the tests, so calls left over from a failing scan would break the
  // later check that no toast was shown.
  vi.mocked(showErrorToast).mockClear();
});

/**
 * A scanner whose start rejects when given an Error and otherwise resolves with the given text or
 * null; stop is a spy, so tests can count its calls.
 */
function scannerReading(result: string | null | Error): PartScanner & { stop: ReturnType<typeof vi.fn> } {
  return {
    start: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)),
    stop: vi.fn(async () => undefined),
  };
}

describe('reading a part label', () => {
  // The first label is cut to the 13 characters after "P". The third has no leading "P", so its
  // whole text becomes the number, and with no article found the name stays empty.
  it.each([
    ['P123456789-ABCDEF', '123456789-ABC', 'Inlet filter for air pump'],
    ['P123456789-ABC', '123456789-ABC', 'Inlet filter for air pump'],
    ['SN 999999999-ZZZ', 'SN 999999999-ZZZ', ''],
  ])('%j fills number %j, count 1 and the looked-up name', async (label, number, name) => {
    // Starts with values in all three fields, so a leftover shows: "old" would survive the third
    // label if the scan did not empty the name first.
    const row = partRow({ name: 'old', number: 'x', count: '4' });
    const onChange = vi.fn();
    const scanner = scannerReading(label);
    const { filled, lookUp } = await scanPartLabel(row, scanner, onChange);
    // The scan resolves without waiting for the name, so the look-up has to be awaited before the
    // row is compared.
    await lookUp;
    expect(filled).toBe(true);
    expect(partValues([row])).toEqual([{ number, count: '1', name }]);
    expect(scanner.stop).toHaveBeenCalledOnce();
    // Once when number and count are filled, and once when the look-up ends, even if it found no
    // article.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // Three ways to fail: text that yields no number, the one error message that is swapped for a
  // translated text, and an error whose own message is shown.
  it.each([
    ['no article number', scannerReading('hello world'), 'Serial number not valid. Try to scan again or make sure the label is correct'],
    ['a refused camera', scannerReading(new Error('Permission denied')), 'Permission to use the camera has been denied. Enable it in the app settings if you want to use this feature.'],
    ['another failure', scannerReading(new Error('Camera busy')), 'Camera busy'],
  ])('%s leaves the row unchanged with its toast, and the scanner is stopped', async (_case, scanner, message) => {
    const row = partRow({ name: 'Filter', number: 'A1', count: '2' });
    expect((await scanPartLabel(row, scanner, vi.fn())).filled).toBe(false);
    expect(partValues([row])).toEqual([{ name: 'Filter', number: 'A1', count: '2' }]);
    expect(showErrorToast).toHaveBeenCalledWith(message);
    expect(scanner.stop).toHaveBeenCalledOnce();
  });

  it('a scan that ends without a code changes nothing and shows nothing', async () => {
    const row = partRow();
    await scanPartLabel(row, scannerReading(null), vi.fn());
    expect(partValues([row])).toEqual([{ name: '', number: '', count: '' }]);
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  it('fills the row it was started for after another row was removed, and a failed look-up keeps the number', async () => {
    const rows = [partRow({ number: 'A' }), partRow({ number: 'B' })];
    const target = rows[1];
    // Not awaited yet: the row is removed while the scan is pending, so the target has moved from
    // index 1 to 0 by the time it is filled.
    const pending = scanPartLabel(target, scannerReading('P123456789-ABC'), vi.fn());
    rows.splice(0, 1);
    await (await pending).lookUp;
    expect(partValues(rows)).toEqual([{ name: 'Inlet filter for air pump', number: '123456789-ABC', count: '1' }]);

    // Number and count are set before the search runs, so its failure leaves only the name empty.
    await injectFault(server, { path: '/api/articles/search', mode: 'status', status: 500 });
    const other = partRow();
    await (await scanPartLabel(other, scannerReading('P123456789-ABC'), vi.fn())).lookUp;
    expect(partValues([other])).toEqual([{ name: '', number: '123456789-ABC', count: '1' }]);
  });

  it('keeps the number rule on a rebuilt row: required and at most 60 characters', () => {
    const row = partRow({ name: 'n', number: 'x'.repeat(61), count: '1' });
    // Runs the rules in order and gives the first result that is not true, or true when all pass.
    const check = (value: unknown) => row.number.rules!.map((rule) => rule(value)).find((r) => r !== true) ?? true;
    expect(check('x'.repeat(61))).toMatch(/60/);
    expect(check('')).toBe('This field is required.');
    expect(check('123456789-ABC')).toBe(true);
  });
});

describe('typing and picking', () => {
  it('typing empties the name a suggestion had filled; picking fills number and name', () => {
    const row = partRow();
    pickArticle(row, { number: '123456789-ABC', name: 'Inlet filter for air pump' });
    expect(partValues([row])[0]).toMatchObject({ number: '123456789-ABC', name: 'Inlet filter for air pump' });
    // One character less no longer matches the picked article, so its name must go.
    typeNumber(row, '123456789-AB');
    expect(partValues([row])[0]).toMatchObject({ number: '123456789-AB', name: '' });
  });
});
