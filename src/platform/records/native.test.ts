// @vitest-environment jsdom
// Outside the native shell the Filesystem plugin runs on its web fallback (IndexedDB), which keeps the same files.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { nativeRecordStore } from './native';

describe('native record store', () => {
  it('keeps one file per record: written whole, read back, deleted, and a checked write refused on a changed revision', async () => {
    const store = nativeRecordStore(`queue-${Date.now()}`);
    await store.write([
      ['request:a/b', { id: 1, list: [1, 'two'] }],
      ['meta:revision', 'r1'],
    ]);
    expect(await store.get('request:a/b')).toEqual({ id: 1, list: [1, 'two'] });
    expect(await store.writeIf({ key: 'meta:revision', value: 'other' }, [['request:c', {}]])).toBe(false);
    expect(await store.writeIf({ key: 'meta:revision', value: 'r1' }, [['meta:revision', 'r2']], ['request:a/b'])).toBe(true);
    expect([...(await store.all())]).toEqual([['meta:revision', 'r2']]);
  });
});
