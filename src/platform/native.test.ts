/*
 * Checks the JSON handling of the native key-value store: structured values survive a round trip,
 * a removed key reads as undefined, and text that does not parse comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { nativeKeyValue } from './keyValue/native';

// Outside the native shell the Preferences plugin runs on its web fallback, which stores the same strings.
describe('native key-value store', () => {
  it('round-trips structured values as JSON', async () => {
    const store = nativeKeyValue();
    const value = { id: 3, list: [1, 'two', { three: true }], none: null };
    await store.set('record', value);
    expect(await store.get('record')).toEqual(value);
    await store.remove('record');
    expect(await store.get('record')).toBeUndefined();
  });

  it('gives a damaged value back as stored instead of failing, so it can be kept aside', async () => {
    // Written through Preferences directly, because the store's own `set` would wrap the text as a
    // JSON string that parses again.
    await Preferences.set({ key: 'offline-queue', value: '[{"id": 1, "type": "DEVICE_GR' });
    expect(await nativeKeyValue().get('offline-queue')).toBe('[{"id": 1, "type": "DEVICE_GR');
  });
});
