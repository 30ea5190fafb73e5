import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './index';

// Preferences keeps strings only: every value is stored as JSON.
export function nativeKeyValue(): KeyValueBackend {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value === null ? undefined : (JSON.parse(value) as unknown);
    },
    async set(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
