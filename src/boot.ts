// The page's first script, small and run before the main one has loaded: it starts the reads of stored state
// that the first screen waits for. The native shells keep that state elsewhere.
import { isNativeShell } from './platform/shell';
import { KEY_VALUE_DB, SEALING_KEY, SECRETS_DB, readEarly, secretRecordKey } from './platform/early';
import { StorageKeys } from './core/constants';

if (!isNativeShell() && typeof indexedDB !== 'undefined') {
  try {
    readEarly(KEY_VALUE_DB, [StorageKeys.APP_TYPE, StorageKeys.LOCALE]);
    readEarly(SECRETS_DB, [secretRecordKey(StorageKeys.TOKEN), SEALING_KEY]);
  } catch {
    // The stores open their own connections.
  }
}
