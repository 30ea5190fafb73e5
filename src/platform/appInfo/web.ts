/*
 * Answers the version and build from two global constants, without I/O.
 */
import type { AppInfo } from './index';

export function webAppInfo(): AppInfo {
  return { get: async () => ({ version: __APP_VERSION__, build: __APP_BUILD__ }) };
}
