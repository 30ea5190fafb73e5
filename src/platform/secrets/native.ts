/*
 * Passes secrets through to the secure storage plugin, which does the protecting.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './index';

// Keychain on iOS, Keystore on Android.
export function nativeSecretStore(): SecretStore {
  return {
    async get(name) {
      const value = await SecureStorage.get(name);
      // A value that is not a string is answered as null, like an absent one.
      return typeof value === 'string' ? value : null;
    },
    async set(name, value) {
      await SecureStorage.set(name, value);
    },
    async remove(name) {
      await SecureStorage.remove(name);
    },
  };
}
