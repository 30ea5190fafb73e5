/*
 * Assembles the platform used inside the native shell, joining the plugin-backed implementations
 * with the system's name and version. A Capacitor platform other than iOS is named 'android'.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { Platform } from './index';
import { nativeKeyValue } from './keyValue/native';
import { nativeRecordStore } from './records/native';
import { nativeSecretStore } from './secrets/native';
import { nativeNetwork } from './network/native';
import { nativePush } from './push/native';
import { nativeLinks } from './links/native';
import { nativeLanguage } from './language/native';
import { nativeAppInfo } from './appInfo/native';
import { nativeScanner } from './scanner/native';
import { nativeFiles } from './files/native';

export async function nativePlatform(): Promise<Platform> {
  // A failed device query does not stop start-up: it leaves `osVersion` undefined, which the
  // `Platform` type allows, and the rest of the set is still built.
  const info = await Device.getInfo().catch(() => null);
  return {
    name: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    osVersion: info?.osVersion,
    keyValue: nativeKeyValue(),
    records: nativeRecordStore(),
    secrets: nativeSecretStore(),
    network: nativeNetwork(),
    push: nativePush(),
    links: nativeLinks(),
    language: nativeLanguage(),
    appInfo: nativeAppInfo(),
    scanner: nativeScanner(),
    files: nativeFiles(),
  };
}
