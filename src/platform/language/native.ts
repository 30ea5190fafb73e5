/*
 * Reads the device's language tag, turning an empty one into null.
 */
import { Device } from '@capacitor/device';
import type { SystemLanguage } from './index';

export function nativeLanguage(): SystemLanguage {
  return { get: async () => (await Device.getLanguageTag()).value || null };
}
