// Reading stored requests: every entry is checked, an unusable one left out.
import { OfflineRequestStatus, OfflineRequestType } from '../core/constants';
import type { OfflineRequest } from './types';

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
