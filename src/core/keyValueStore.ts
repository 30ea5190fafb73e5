import { platform } from '../platform';

export interface KeyValueStore {
  get<T = unknown>(key: string, fallback?: T): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  has(key: string): Promise<boolean>;
  /** Reads the value and removes the key in the same step. */
  getAndDestroy<T = unknown>(key: string): Promise<T | undefined>;
}

// Reactive objects (Pinia state) are proxies that structured clone refuses; store plain copies.
function plain(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
}

function createKeyValueStore(): KeyValueStore {
  const backend = () => platform().keyValue;
  return {
    async get<T>(key: string, fallback?: T) {
      const value = await backend().get(key);
      return (value === undefined ? fallback : value) as T | undefined;
    },
    set: (key, value) => backend().set(key, plain(value)),
    remove: (key) => backend().remove(key),
    async has(key) {
      return (await backend().get(key)) !== undefined;
    },
    async getAndDestroy<T>(key: string) {
      const value = await backend().get(key);
      await backend().remove(key);
      return value as T | undefined;
    },
  };
}

let instance: KeyValueStore | null = null;

export function keyValueStore(): KeyValueStore {
  instance ??= createKeyValueStore();
  return instance;
}

/** Replaces the app's store, for tests; without an argument the platform-backed store is used again. */
export function useKeyValueStore(impl?: KeyValueStore): void {
  instance = impl ?? null;
}
