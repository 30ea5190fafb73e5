/*
 * Keeps records in one IndexedDB object store under keys passed alongside the values. Each read or
 * write runs in a transaction of its own on a shared connection and returns once that transaction
 * completes, which makes a read of everything consistent and a write whole. Locks and channels use
 * the browser's cross-tab facilities, or one-page substitutes where those are lacking.
 */
import { localChannels, localLocks, type RecordChannel, type RecordStore } from './index';

const STORE = 'records';

/**
 * `oncomplete` exists on transactions but not on plain requests, which tells the two apart. A
 * transaction settles on completion rather than on its last request's success, since it can still
 * abort in between.
 */
function done(request: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if ('oncomplete' in request) {
      request.oncomplete = () => resolve();
      request.onabort = request.onerror = () => reject(request.error ?? new Error('IndexedDB transaction aborted'));
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }
  });
}

/**
 * An IndexedDB object store of its own (database `name`). Writes ask for strict durability, so a step is on
 * disk when it resolves; locks are Web Locks, shared by every tab of the origin, and messages go through a
 * BroadcastChannel. `factory` is for tests (fake-indexeddb).
 */
export function webRecordStore(name = 'tavrin-offline', factory: IDBFactory = indexedDB): RecordStore {
  let opened: Promise<IDBDatabase> | null = null;
  function db(): Promise<IDBDatabase> {
    // Concurrent callers share one pending promise; a failed open clears it, so the next call
    // tries again.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        // Another tab of a newer version asks for the database: let it go and open again when next needed.
        request.result.onversionchange = () => {
          request.result.close();
          opened = null;
        };
        resolve(request.result);
      };
      request.onerror = () => {
        opened = null;
        reject(request.error);
      };
    });
    return opened;
  }

  // IndexedDB commits a transaction that has no requests pending, so callers must queue theirs
  // right after this resolves, before awaiting anything else.
  async function transaction(mode: IDBTransactionMode) {
    const database = await db();
    const tx = database.transaction(STORE, mode, { durability: 'strict' });
    return { tx, store: tx.objectStore(STORE) };
  }

  const locks = typeof navigator !== 'undefined' && navigator.locks ? null : localLocks();
  const channels = typeof BroadcastChannel === 'undefined' ? localChannels() : null;

  return {
    async all() {
      const { tx, store } = await transaction('readonly');
      const keys = store.getAllKeys();
      const values = store.getAll();
      await done(tx);
      const result = new Map<string, unknown>();
      // Both lists come in key order from the same transaction, so equal positions belong to the
      // same record.
      keys.result.forEach((key, i) => result.set(String(key), values.result[i]));
      return result;
    },
    async get(key) {
      const { tx, store } = await transaction('readonly');
      const request = store.get(key);
      await done(tx);
      return request.result as unknown;
    },
    async write(puts, deletes = []) {
      const { tx, store } = await transaction('readwrite');
      for (const [key, value] of puts) store.put(value, key);
      for (const key of deletes) store.delete(key);
      await done(tx);
    },
    async writeIf(expect, puts, deletes = []) {
      const { tx, store } = await transaction('readwrite');
      const check = store.get(expect.key);
      let matched = false;
      // The writes are queued inside the success handler, while the transaction is still active,
      // so no other write can come between the check and them. The comparison is `===`, which
      // suits strings and numbers: an object read back is a fresh copy and does not match.
      check.onsuccess = () => {
        matched = check.result === expect.value;
        if (!matched) return;
        for (const [key, value] of puts) store.put(value, key);
        for (const key of deletes) store.delete(key);
      };
      await done(tx);
      return matched;
    },
    exclusive(lockName, task) {
      if (locks) return locks(lockName, task);
      // The prefix keeps stores with different database names from sharing a lock, which is held
      // until the task's promise settles.
      return navigator.locks.request(`${name}:${lockName}`, task) as ReturnType<typeof task>;
    },
    channel(channelName, onMessage): RecordChannel {
      if (channels) return channels(`${name}:${channelName}`, onMessage);
      const channel = new BroadcastChannel(`${name}:${channelName}`);
      channel.onmessage = (event: MessageEvent) => onMessage(event.data);
      return { post: (message) => channel.postMessage(message), close: () => channel.close() };
    },
  };
}
