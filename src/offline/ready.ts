// The offline queue's code is not part of the first screen: it loads, and the stored queue is read, when a
// signed-in screen or the synchronisation first needs it (or once the first screen is drawn).
import type { useOfflineStore } from './offlineStore';

type OfflineStore = ReturnType<typeof useOfflineStore>;

// One reading per store: each Pinia (each app, each unit test) has a store of its own.
const reads = new WeakMap<OfflineStore, Promise<void>>();

/** Loads the offline store and reads the stored queue, once; answers when the queue is in memory. */
export async function offlineReady(): Promise<void> {
  const { useOfflineStore } = await import('./offlineStore');
  const store = useOfflineStore();
  let read = reads.get(store);
  if (!read) {
    read = store.init();
    reads.set(store, read);
  }
  await read;
}
