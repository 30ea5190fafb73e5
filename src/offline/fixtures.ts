// Builders of queued requests for the tests of the queue and its synchronisation.
import { OfflineRequestStatus, OfflineRequestType } from '../core/constants';
import type { RecordStore } from '../platform/records';
import { REQUEST_PREFIX, REV_KEY } from './storage';
import type { DataRecord, OfflineRequest, QueuedServiceRecord, ReplacedPart } from './types';

/**
 * Shared by the whole module and not reset, so ids keep rising from one test to the next. An id
 * given in the overrides does not advance it, so a later built request may still get that same
 * number.
 */
let next = 1;

/**
 * The overrides are spread last and win over every default, the key included. Without one, the key
 * follows the id: id 7 gives `key-7`, so two requests built with the same id also share their key.
 */
export function aRequest(overrides: Partial<OfflineRequest> = {}): OfflineRequest {
  const id = overrides.id ?? next++;
  return {
    id,
    type: OfflineRequestType.DEVICE_REGISTRATION,
    data: {},
    formState: {},
    status: OfflineRequestStatus.PENDING,
    update: false,
    idempotencyKey: `key-${id}`,
    ...overrides,
  };
}

/**
 * `data` is merged into the default product, while a `data` member inside `overrides` would
 * replace the product whole.
 */
export function aRegistration(data: DataRecord = {}, overrides: Partial<OfflineRequest> = {}): OfflineRequest {
  return aRequest({
    type: OfflineRequestType.DEVICE_REGISTRATION,
    data: { offline_id: 500, serial_number: 'D 2104-05-2021', name_by_technician: 'Chair 1', ...data },
    ...overrides,
  });
}

export function aGroup(data: DataRecord = {}, overrides: Partial<OfflineRequest> = {}): OfflineRequest {
  // The explicit `update: undefined` overwrites the `false` that `aRequest` sets, as a spread
  // copies members holding undefined too. A group queued by the store has no update flag either.
  return aRequest({ type: OfflineRequestType.DEVICE_GROUP, data: { user_id: 1, name: 'Office', offline_id: 700, ...data }, update: undefined, ...overrides });
}

export function anInstallation(data: DataRecord = {}, overrides: Partial<OfflineRequest> = {}): OfflineRequest {
  return aRequest({
    type: OfflineRequestType.DEVICE_INSTALLATION,
    data: { offline_id: 900, date: '2025-01-10', next_service_date: '2026-01-10', ...data },
    ...overrides,
  });
}

export function aPart(overrides: Partial<ReplacedPart> = {}): ReplacedPart {
  return { name: 'Filter', number: '4031020A1', count: '1', ...overrides };
}

function aServiceRecord(
  type: OfflineRequestType,
  data: Partial<QueuedServiceRecord>,
  overrides: Partial<OfflineRequest>,
): OfflineRequest {
  // `body` is merged on its own after `...data`, which would otherwise replace the default body
  // whole: `{ body: { note: 'x' } }` keeps device id '0' and both dates.
  const record: QueuedServiceRecord = {
    id: 4242,
    serviceActions: [],
    ...data,
    body: { device_id: '0', date: '2025-01-10', next_service_date: '2026-01-10', ...data.body },
  };
  return aRequest({ type, data: record, ...overrides });
}

export const aQueuedMaintenance = (data: Partial<QueuedServiceRecord> = {}, overrides: Partial<OfflineRequest> = {}) =>
  aServiceRecord(OfflineRequestType.DEVICE_MAINTENANCE, data, overrides);

export const aQueuedRepair = (data: Partial<QueuedServiceRecord> = {}, overrides: Partial<OfflineRequest> = {}) =>
  aServiceRecord(OfflineRequestType.DEVICE_REPAIR, data, overrides);

/** The requests stored one record each, in queue order. */
export async function storedRequests(records: RecordStore): Promise<OfflineRequest[]> {
  const all = await records.all();
  // The prefix filter drops the revision and the id map entries, which live among the same
  // records.
  return [...all]
    .filter(([key]) => key.startsWith(REQUEST_PREFIX))
    .map(([, value]) => value as OfflineRequest)
    .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
}

/** Stores requests as records (as another tab or an earlier run would have), in the given order. */
export async function storeRequests(records: RecordStore, requests: OfflineRequest[]): Promise<void> {
  // `seq` and `version` come before `...r`, so a request's own values win. The new revision
  // differs from the one an open store remembers, which makes that store re-read the records.
  await records.write([
    ...requests.map((r, i) => [REQUEST_PREFIX + r.idempotencyKey, { seq: i + 1, version: 0, ...r }] as const),
    [REV_KEY, `test-${Math.random()}`],
  ]);
}
