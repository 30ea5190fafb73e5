import { createStore, del, get, set } from 'idb-keyval';
import type { KeyValueBackend } from './index';
import { KEY_VALUE_DB, earlyOr, earlyStore, forgetEarly } from '../early';

// IndexedDB keeps values by structured clone, so records, lists and dates round-trip unchanged.
export function webKeyValue(): KeyValueBackend {
  const store = earlyStore(KEY_VALUE_DB, () => createStore(KEY_VALUE_DB.name, KEY_VALUE_DB.store));
  return {
    get: (key) => earlyOr(KEY_VALUE_DB, key, () => get(key, store)),
    set: (key, value) => {
      forgetEarly(KEY_VALUE_DB, key);
      return set(key, value, store);
    },
    remove: (key) => {
      forgetEarly(KEY_VALUE_DB, key);
      return del(key, store);
    },
  };
}
