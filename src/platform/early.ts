// The page's first script opens the app's two small databases and reads the few values the start needs
// (boot.ts), while the main script is still loading. The key-value and secret stores then use that
// connection, and each early value answers the first read of its key, unless the key was written before.
import type { UseStore } from 'idb-keyval';

export interface Database {
  readonly name: string;
  readonly store: string;
}

export const KEY_VALUE_DB: Database = { name: 'tavrin', store: 'keyval' };
export const SECRETS_DB: Database = { name: 'tavrin-secrets', store: 'sealed' };
export const secretRecordKey = (name: string): string => `secret:${name}`;
/** The record of the secret store's own sealing key. */
export const SEALING_KEY = '__key';

const opened = new Map<string, Promise<IDBDatabase>>();
const values = new Map<string, Promise<unknown>>();
const slot = (db: Database, key: string) => `${db.name}\u0000${key}`;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens `db` the way the stores would (object store created on first use) and reads `keys` from it. */
export function readEarly(db: Database, keys: readonly string[], factory: IDBFactory = indexedDB): void {
  const open = factory.open(db.name);
  open.onupgradeneeded = () => open.result.createObjectStore(db.store);
  const connection = request(open);
  // Unused when the stores open their own connection after a failure; a rejection must not go unhandled.
  connection.catch(() => undefined);
  opened.set(db.name, connection);
  for (const key of keys) {
    const value = connection.then((database) => request(database.transaction(db.store, 'readonly').objectStore(db.store).get(key)));
    value.catch(() => undefined);
    values.set(slot(db, key), value);
  }
}

/** The store of `db` on the early connection, or on one of its own when there is none or it failed. */
export function earlyStore(db: Database, ownStore: () => UseStore): UseStore {
  let own: UseStore | null = null;
  const fallback = (): UseStore => (own ??= ownStore());
  const connection = opened.get(db.name);
  if (!connection) return fallback();
  return (mode, callback) =>
    connection.then(
      (database) => callback(database.transaction(db.store, mode).objectStore(db.store)),
      () => fallback()(mode, callback),
    );
}

/** The value read early for `key` (once), else what `read` answers; a failed early read is read again. */
export function earlyOr<T>(db: Database, key: string, read: () => Promise<T>): Promise<T> {
  const early = values.get(slot(db, key)) as Promise<T> | undefined;
  values.delete(slot(db, key));
  return early ? early.catch(read) : read();
}

/** A write of `key` makes its early value stale. */
export function forgetEarly(db: Database, key: string): void {
  values.delete(slot(db, key));
}

/** Drops every early connection and value, for tests. */
export function resetEarly(): void {
  opened.clear();
  values.clear();
}
