// The start of a store or screen test: a fake platform, the key-value store on it and a fresh Pinia.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { useKeyValueStore } from '../core/keyValueStore';
import { usePlatform } from '../platform';
import { fakePlatform, type FakePlatform } from '../platform/testing';

export interface AppState {
  platform: FakePlatform;
  pinia: Pinia;
}

/** Installs a new fake platform and an active Pinia; nothing of an earlier test is left in them. */
export function freshAppState(options?: Parameters<typeof fakePlatform>[0]): AppState {
  const platform = fakePlatform(options);
  usePlatform(platform);
  useKeyValueStore();
  const pinia = createPinia();
  setActivePinia(pinia);
  return { platform, pinia };
}
