import { createStore, del, get, set } from 'idb-keyval';
import type { SecretStore } from './index';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// Secrets are sealed with AES-GCM under a key that cannot be exported from the browser;
// the key itself is kept (as a CryptoKey object) in IndexedDB so it survives restarts.
export function webSecretStore(): SecretStore {
  const store = createStore('tavrin-secrets', 'sealed');
  let keyPromise: Promise<CryptoKey> | null = null;

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await get<CryptoKey>('__key', store);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set('__key', created, store);
      return created;
    })();
    return keyPromise;
  }

  return {
    async get(name) {
      const sealed = await get<Sealed>(`secret:${name}`, store);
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
      await set(`secret:${name}`, { iv, data } satisfies Sealed, store);
    },
    async remove(name) {
      await del(`secret:${name}`, store);
    },
  };
}
