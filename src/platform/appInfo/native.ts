/*
 * Answers the version and build from Capacitor's `App.getInfo()`, asked anew per `get()`.
 */
import { App } from '@capacitor/app';
import type { AppInfo } from './index';

export function nativeAppInfo(): AppInfo {
  return {
    async get() {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    },
  };
}
