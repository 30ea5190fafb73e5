// Storing and restoring the queue. Writes never overlap and always store the latest list, so the list
// stored last is the latest one even when changes come faster than the store can write.
import { OfflineRequestStatus, OfflineRequestType } from '../core/constants';
import type { OfflineRequest } from './types';

interface Waiter {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function waiter(): Waiter {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `store()` resolves once a write that started after the call has completed, so the caller's change is
 * durable; changes made while a write runs share the next write. A failed write rejects its callers.
 */
export interface QueueWriter {
  store(): Promise<void>;
  /** Stores within `delayMs`, sharing one write with the other changes made meanwhile. */
  storeSoon(delayMs: number): Promise<void>;
  /** Resolves when no write runs. */
  idle(): Promise<void>;
}

export function createQueueWriter(write: () => Promise<void>): QueueWriter {
  let running: Promise<void> | null = null;
  let next: Waiter | null = null;
  let soon: { waiter: Waiter; timer: ReturnType<typeof setTimeout> } | null = null;

  function store(): Promise<void> {
    const pending = next ?? (next = waiter());
    // A write due soon is this write: its waiters settle with it.
    if (soon) {
      clearTimeout(soon.timer);
      pending.promise.then(soon.waiter.resolve, soon.waiter.reject);
      soon = null;
    }
    if (!running) start();
    return pending.promise;
  }

  function start(): void {
    const current = next as Waiter;
    next = null;
    // `write` takes its copy of the list synchronously, so it stores the list as it is now.
    let written: Promise<void>;
    try {
      written = write();
    } catch (error) {
      written = Promise.reject(error);
    }
    running = written.then(current.resolve, current.reject).finally(() => {
      running = null;
      if (next) start();
    });
  }

  return {
    store,
    storeSoon(delayMs) {
      soon ??= { waiter: waiter(), timer: setTimeout(() => void store(), delayMs) };
      return soon.waiter.promise;
    },
    async idle() {
      while (running) await running;
    },
  };
}

const TYPES = new Set<string>(Object.values(OfflineRequestType));
const STATUSES = new Set<string>(Object.values(OfflineRequestStatus));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/**
 * The requests of a stored value. `intact` is false when the value was not a list of requests or some
 * entries were unusable; those entries are left out.
 */
export function restoreQueue(stored: unknown): { queue: OfflineRequest[]; intact: boolean } {
  if (stored === undefined || stored === null) return { queue: [], intact: true };
  if (!Array.isArray(stored)) return { queue: [], intact: false };
  const queue: OfflineRequest[] = [];
  let intact = true;
  for (const entry of stored) {
    if (!isRecord(entry) || !TYPES.has(String(entry.type)) || !isRecord(entry.data)) {
      intact = false;
      continue;
    }
    const request = { ...entry } as unknown as OfflineRequest;
    if (!STATUSES.has(String(request.status))) request.status = OfflineRequestStatus.FAILED;
    if (!isRecord(request.formState)) request.formState = {};
    // Requests stored before keys were kept get one now; they were never sent with one.
    if (typeof request.idempotencyKey !== 'string' || !request.idempotencyKey) request.idempotencyKey = newIdempotencyKey();
    queue.push(request);
  }
  return { queue, intact };
}
