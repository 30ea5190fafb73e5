/*
 * Reads the browser's preferred language, turning an empty one into null.
 */
import type { SystemLanguage } from './index';

export function webLanguage(): SystemLanguage {
  return { get: async () => navigator.language || null };
}
