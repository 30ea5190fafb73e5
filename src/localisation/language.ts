import { keyValueStore } from '../core/keyValueStore';
import { StorageKeys } from '../core/constants';
import { useAppStore } from '../core/stores/app';
import { platform } from '../platform';

/** The stored language, else the first two letters of the system language; nothing changes when neither exists. */
export async function chooseStartLanguage(): Promise<void> {
  const app = useAppStore();
  const stored = await keyValueStore().get<string>(StorageKeys.LOCALE);
  // The start waits for nothing but the reads: the stored language is not written back, and the system's is
  // stored without holding up the first screen.
  if (stored) {
    await app.applyLocale(stored);
    return;
  }
  const system = await platform().language.get().catch(() => null);
  if (!system) return;
  const code = system.slice(0, 2).toLowerCase();
  await app.applyLocale(code);
  void keyValueStore()
    .set(StorageKeys.LOCALE, code)
    .catch((error: unknown) => console.error('Error: ', error));
}
