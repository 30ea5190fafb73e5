/*
 * Gathers what the app needs from its surroundings behind one `Platform` object and keeps the
 * chosen one in a module variable. `initPlatform` picks the native or the web set and stores it,
 * and `platform` hands it out from then on. What is stored first stays until `usePlatform`
 * replaces it, so `initPlatform` has to run before other code asks for the platform: a
 * `platform()` call that comes first stores the web set, and `initPlatform` then returns that one.
 */
import { isNativeShell } from './shell';
import type { KeyValueBackend } from './keyValue';
import type { SecretStore } from './secrets';
import type { NetworkState } from './network';
import type { PushNotifications } from './push';
import type { IncomingLinks } from './links';
import type { SystemLanguage } from './language';
import type { AppInfo } from './appInfo';
import type { CameraScanner } from './scanner';
import type { RecordStore } from './records';
import type { FileSystem, FileFolder } from './files';
import { webKeyValue } from './keyValue/web';
import { webSecretStore } from './secrets/web';
import { webNetwork } from './network/web';
import { webPush } from './push/web';
import { webLinks } from './links/web';
import { webLanguage } from './language/web';
import { webAppInfo } from './appInfo/web';
import { lazyScanner } from './scanner/lazy';
import { webRecordStore } from './records/web';
import { webFiles } from './files/web';

export type { RecordStore };
export type { KeyValueBackend, SecretStore, NetworkState, PushNotifications, IncomingLinks, SystemLanguage, AppInfo, FileSystem, FileFolder, CameraScanner };
export type { CameraPermission } from './scanner';
export type { PushTap, PushPermission } from './push';
export type { AppVersion } from './appInfo';

/** The facilities of the phone or browser the app runs on. */
export interface Platform {
  readonly name: 'web' | 'android' | 'ios';
  /** Operating-system version where known (Android file locations depend on it). */
  readonly osVersion?: string;
  readonly keyValue: KeyValueBackend;
  /** The offline queue's records. */
  readonly records: RecordStore;
  readonly secrets: SecretStore;
  readonly network: NetworkState;
  readonly push: PushNotifications;
  readonly links: IncomingLinks;
  readonly language: SystemLanguage;
  readonly appInfo: AppInfo;
  readonly scanner: CameraScanner;
  readonly files: FileSystem;
}

let current: Platform | null = null;

/**
 * Building the set already has effects: `webPush`, for one, takes a waiting tap out of the address
 * and listens for service worker messages. The scanner's module is imported through a loader
 * rather than up front.
 */
export function webPlatform(): Platform {
  return {
    name: 'web',
    keyValue: webKeyValue(),
    records: webRecordStore(),
    secrets: webSecretStore(),
    network: webNetwork(),
    push: webPush(),
    links: webLinks(),
    language: webLanguage(),
    appInfo: webAppInfo(),
    scanner: lazyScanner(() => import('./scanner/web').then((m) => m.webScanner())),
    files: webFiles(),
  };
}

/** Chooses the platform once at start-up; native code is loaded only inside the native shell. */
export async function initPlatform(): Promise<Platform> {
  // A later call gets the set already stored, so its stores and listeners are not created a second
  // time.
  if (current) return current;
  if (isNativeShell()) {
    const { nativePlatform } = await import('./native');
    current = await nativePlatform();
  } else {
    current = webPlatform();
  }
  return current;
}

export function platform(): Platform {
  current ??= webPlatform();
  return current;
}

/** Replaces the whole platform, for tests. */
export function usePlatform(p: Platform): void {
  current = p;
}
