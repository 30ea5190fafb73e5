/*
 * Checks how values read ahead of the main script reach the key-value and secret stores: handed
 * out once, dropped after a write, and read again when the early open failed. The tests run on an
 * in-memory IndexedDB and call `readEarly` before they create the store that reads, since
 * `earlyStore` looks up the connection at the moment it is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, set } from 'idb-keyval';
import { KEY_VALUE_DB, SECRETS_DB, readEarly, resetEarly, secretRecordKey, SEALING_KEY } from './early';
import { webKeyValue } from './keyValue/web';
import { webSecretStore } from './secrets/web';

const original = globalThis.indexedDB;
/**
 * Gives pending early reads 20 ms to finish, so that a later write cannot get in ahead of them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  // The early connections and values live in module-level maps, which would otherwise carry over
  // into the next test.
  resetEarly();
});

afterEach(() => {
  globalThis.indexedDB = original;
});

/** A database the page could not open. */
const broken = {
  open() {
    const request = {} as IDBOpenDBRequest & { error: Error };
    // The error has to come later: `readEarly` attaches `onerror` only after `open` returns, and
    // an earlier call would find no handler and leave the connection promise pending forever.
    setTimeout(() => {
      Object.assign(request, { error: new Error('storage unavailable') });
      request.onerror?.(new Event('error'));
    });
    return request;
  },
} as unknown as IDBFactory;

describe('values read by the page before the main script', () => {
  it('answer the first read of their key only; later reads see the database', async () => {
    await set('appType', 'service', createStore(KEY_VALUE_DB.name, KEY_VALUE_DB.store));
    readEarly(KEY_VALUE_DB, ['appType', 'locale']);
    await settle();
    // Another tab changes the value after the early read.
    await set('appType', 'user', createStore(KEY_VALUE_DB.name, KEY_VALUE_DB.store));
    const store = webKeyValue();
    expect(await store.get('appType')).toBe('service');
    expect(await store.get('appType')).toBe('user');
    expect(await store.get('locale')).toBeUndefined();
  });

  it.each([
    ['written', (store: ReturnType<typeof webKeyValue>) => store.set('locale', 'ru'), 'ru'],
    ['removed', (store: ReturnType<typeof webKeyValue>) => store.remove('locale'), undefined],
  ])('are not taken once their key was %s', async (_title, change, expected) => {
    await set('locale', 'sk', createStore(KEY_VALUE_DB.name, KEY_VALUE_DB.store));
    readEarly(KEY_VALUE_DB, ['locale']);
    const store = webKeyValue();
    await change(store);
    expect(await store.get('locale')).toBe(expected);
  });

  it('the stores share the page connection, and a fresh database is created as the stores would', async () => {
    readEarly(KEY_VALUE_DB, ['appType']);
    const store = webKeyValue();
    // Passes only if the early open created the object store; a transaction on a missing one
    // throws.
    expect(await store.get('appType')).toBeUndefined();
    await store.set('appType', 'user');
    expect(await webKeyValue().get('appType')).toBe('user');
  });

  it('when the page could not open the database, the stores open their own and lose nothing', async () => {
    await set('appType', 'service', createStore(KEY_VALUE_DB.name, KEY_VALUE_DB.store));
    // Only the early open gets the broken factory; the global one still works, so the fallback
    // finds 'service'.
    readEarly(KEY_VALUE_DB, ['appType'], broken);
    const store = webKeyValue();
    expect(await store.get('appType')).toBe('service');
    await store.set('locale', 'ru');
    expect(await store.get('locale')).toBe('ru');
  });

  it('a sealed token read early opens with its sealing key read early too', async () => {
    await webSecretStore().set('token', 'abc');
    resetEarly();
    readEarly(SECRETS_DB, [secretRecordKey('token'), SEALING_KEY]);
    await settle();
    expect(await webSecretStore().get('token')).toBe('abc');
  });
});
