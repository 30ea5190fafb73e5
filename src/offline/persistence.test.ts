import { describe, expect, it } from 'vitest';
import { createQueueWriter, restoreQueue } from './persistence';

function recordingWriter(fail: () => boolean = () => false) {
  let value = 0;
  const writes: number[] = [];
  const writer = createQueueWriter(async () => {
    const snapshot = value;
    await new Promise((r) => setTimeout(r, 5));
    if (fail()) throw new Error('write failed');
    writes.push(snapshot);
  });
  return { writer, writes, change: (v: number) => (value = v) };
}

describe('createQueueWriter', () => {
  it('shares one write among the changes made while a write runs, and stores the latest last', async () => {
    const { writer, writes, change } = recordingWriter();
    const done: Array<Promise<void>> = [];
    for (let v = 1; v <= 5; v += 1) {
      change(v);
      done.push(writer.store());
    }
    await Promise.all(done);
    expect(writes).toEqual([1, 5]);
  });

  it('storeSoon writes once for many changes; store flushes it at once', async () => {
    const { writer, writes, change } = recordingWriter();
    change(1);
    const soon = [writer.storeSoon(10_000), writer.storeSoon(10_000)];
    change(2);
    await writer.store();
    await Promise.all(soon);
    expect(writes).toEqual([2]);
  });

  it('a failed write rejects its callers; the next store writes again', async () => {
    let failing = true;
    const { writer, writes, change } = recordingWriter(() => failing);
    change(1);
    await expect(writer.store()).rejects.toThrow('write failed');
    failing = false;
    change(2);
    await writer.store();
    expect(writes).toEqual([2]);
  });
});

describe('restoreQueue', () => {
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
    const [kept, odd] = restoreQueue([
      { type: 'DEVICE_GROUP', id: 1, data: { name: 'a' }, formState: { n: 1 }, status: 'FAILED', idempotencyKey: 'k1' },
      { type: 'DEVICE_GROUP', id: 2, data: {}, status: 'SENT' },
    ]).queue;
    expect(kept).toMatchObject({ status: 'FAILED', formState: { n: 1 }, idempotencyKey: 'k1' });
    expect(odd.status).toBe('FAILED');
  });
});
