/**
 * Records kept one per key, written in steps that either happen whole or not at all, with a lock shared by
 * every tab of the app and a channel to the other tabs. The offline queue keeps one record per request here.
 */
export interface RecordStore {
  /** Every record, read in one consistent step. */
  all(): Promise<Map<string, unknown>>;
  get(key: string): Promise<unknown>;
  /**
   * Writes `puts`, then deletes `deletes`; resolves once they are on disk. Each record is written whole; the
   * web store writes the step in one transaction, the native one record after record.
   */
  write(puts: ReadonlyArray<readonly [string, unknown]>, deletes?: readonly string[]): Promise<void>;
  /**
   * As `write`, in the same step as a check: writes only when the record `expect.key` holds `expect.value`
   * (compared as stored); false, writing nothing, when it does not.
   */
  writeIf(expect: { key: string; value: unknown }, puts: ReadonlyArray<readonly [string, unknown]>, deletes?: readonly string[]): Promise<boolean>;
  /** Runs `task` while holding the lock `name`; tasks of every tab under one name run one after another. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Opens a channel to the other tabs; a tab does not hear its own messages. */
  channel(name: string, onMessage: (message: unknown) => void): RecordChannel;
}

export interface RecordChannel {
  post(message: unknown): void;
  close(): void;
}

type Task = () => Promise<unknown>;

/** Locks within one page (the native shell has one; browsers without Web Locks too). */
export function localLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return function exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = tails.get(name) ?? Promise.resolve();
    const result = before.then(task as Task, task as Task) as Promise<T>;
    const tail = result.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  };
}

/** A message bus within one page, for platforms without BroadcastChannel. */
export function localChannels() {
  const listeners = new Map<string, Set<(message: unknown) => void>>();
  return function channel(name: string, onMessage: (message: unknown) => void): RecordChannel {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set);
    set.add(onMessage);
    return {
      post(message) {
        const copy = structuredClone(message);
        for (const listener of set) if (listener !== onMessage) queueMicrotask(() => listener(copy));
      },
      close() {
        set.delete(onMessage);
      },
    };
  };
}
