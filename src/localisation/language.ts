import { keyValueStore } from '../core/keyValueStore';
import { StorageKeys } from '../core/constants';
import { useAppStore } from '../core/stores/app';
import { platform } from '../platform';

/** The stored language, else the first two letters of the system language; nothing changes when neither exists. */
export async function chooseStartLanguage(): Promise<void> {
  const app = useAppStore();
  const stored = await keyValueStore().get<string>(StorageKeys.LOCALE);
  if (stored) {
    await app.setLocale(stored);
    return;
  }
  const system = await platform().language.get().catch(() => null);
  if (system) await app.setLocale(system.slice(0, 2).toLowerCase());
}
