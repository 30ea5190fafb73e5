import { createStore, del, get, set } from 'idb-keyval';
import type { KeyValueBackend } from './index';

// IndexedDB keeps values by structured clone, so records, lists and dates round-trip unchanged.
export function webKeyValue(): KeyValueBackend {
  const store = createStore('tavrin', 'keyval');
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
  };
}
