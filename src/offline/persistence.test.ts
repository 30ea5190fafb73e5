/*
 * Runs restoreQueue on plain in-memory values: a table checks how many requests survive and
 * whether the intact flag holds, and a second test checks which fields are kept or repaired.
 */
import { describe, expect, it } from 'vitest';
import { restoreQueue } from './persistence';

describe('restoreQueue', () => {
  // A missing value and an empty list stay intact because nothing was discarded; a number or a
  // dropped entry clears the flag.
  it.each([
    ['nothing stored', undefined, 0, true],
    ['an empty list', [], 0, true],
    ['a number', 5, 0, false],
    ['a list with an unknown type', [{ type: 'X', data: {} }], 0, false],
    ['a request without data', [{ type: 'DEVICE_GROUP', id: 1 }], 0, false],
    ['a good request', [{ type: 'DEVICE_GROUP', id: 1, data: {}, status: 'PENDING', idempotencyKey: 'k' }], 1, true],
  ])('%s', (_case, stored, length, intact) => {
    const restored = restoreQueue(stored);
    expect(restored.queue).toHaveLength(length);
    expect(restored.intact).toBe(intact);
  });

  it('keeps status, form state and key of a stored request; an unknown status counts as failed', () => {
    // A bad status doesn't drop an entry, so both come back in stored order.
    const [kept, odd] = restoreQueue([
      { type: 'DEVICE_GROUP', id: 1, data: { name: 'a' }, formState: { n: 1 }, status: 'FAILED', idempotencyKey: 'k1' },
      { type: 'DEVICE_GROUP', id: 2, data: {}, status: 'SENT' },
    ]).queue;
    expect(kept).toMatchObject({ status: 'FAILED', formState: { n: 1 }, idempotencyKey: 'k1' });
    expect(odd.status).toBe('FAILED');
  });
});
