/*
 * Exercises the browser's key-value and secret stores through their public calls. A restart is
 * imitated by creating a new instance, so what is read back must come from storage and not from an
 * object's memory.
 */
import { describe, expect, it } from 'vitest';
import { webKeyValue } from './keyValue/web';
import { webSecretStore } from './secrets/web';
import { createStore, get } from 'idb-keyval';

describe('web key-value store', () => {
  it('gives values back with their structure and types, across instances (a restart)', async () => {
    const value = { id: 12, name: 'Pump', tags: ['a', 'b'], nested: { ok: true, count: 0, none: null } };
    await webKeyValue().set('record', value);
    // A stored false must come back as false, not be mistaken for a missing value.
    await webKeyValue().set('flag', false);
    const restarted = webKeyValue();
    expect(await restarted.get('record')).toEqual(value);
    expect(await restarted.get('flag')).toBe(false);
    expect(await restarted.get('absent')).toBeUndefined();
    await restarted.remove('record');
    // Removing a key that was never set must not reject.
    await restarted.remove('absent');
    expect(await restarted.get('record')).toBeUndefined();
  });
});

describe('web secret store', () => {
  it('keeps a secret across instances and never stores it in the clear', async () => {
    await webSecretStore().set('token', 'secret-token-value');
    expect(await webSecretStore().get('token')).toBe('secret-token-value');
    // Reads the record past the store, where the name 'token' has become 'secret:token', to see
    // the bytes actually kept.
    const sealed = await get<{ data: ArrayBuffer }>('secret:token', createStore('tavrin-secrets', 'sealed'));
    expect(sealed?.data.byteLength).toBeGreaterThan(0);
    expect(new TextDecoder().decode(sealed?.data)).not.toContain('secret-token-value');
    await webSecretStore().remove('token');
    expect(await webSecretStore().get('token')).toBeNull();
  });
});
