import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './index';

// Preferences keeps strings only: every value is stored as JSON.
export function nativeKeyValue(): KeyValueBackend {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      if (value === null) return undefined;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        // A damaged value comes back as stored, so its reader can keep it aside instead of losing it.
        return value;
      }
    },
    async set(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
