import { createStore, del, get, set } from 'idb-keyval';
import type { SecretStore } from './index';
import { SEALING_KEY, SECRETS_DB, earlyOr, earlyStore, forgetEarly, secretRecordKey } from '../early';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// Secrets are sealed with AES-GCM under a key that cannot be exported from the browser;
// the key itself is kept (as a CryptoKey object) in IndexedDB so it survives restarts.
export function webSecretStore(): SecretStore {
  const store = earlyStore(SECRETS_DB, () => createStore(SECRETS_DB.name, SECRETS_DB.store));
  let keyPromise: Promise<CryptoKey> | null = null;

  /** A stored record, from the page's early read when there is one. */
  function read<T>(recordKey: string): Promise<T | undefined> {
    return earlyOr(SECRETS_DB, recordKey, () => get<T>(recordKey, store));
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await read<CryptoKey>(SEALING_KEY);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      forgetEarly(SECRETS_DB, SEALING_KEY);
      await set(SEALING_KEY, created, store);
      return created;
    })();
    return keyPromise;
  }

  return {
    async get(name) {
      const sealed = await read<Sealed>(secretRecordKey(name));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A secret sealed under a lost key cannot be read; treat it as absent.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      forgetEarly(SECRETS_DB, secretRecordKey(name));
      await set(secretRecordKey(name), { iv, data } satisfies Sealed, store);
    },
    async remove(name) {
      forgetEarly(SECRETS_DB, secretRecordKey(name));
      await del(secretRecordKey(name), store);
    },
  };
}
