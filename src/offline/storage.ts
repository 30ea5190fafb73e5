// The layout of the stored queue: one record per request under "request:" and its key, the map of offline ids
// to server ids, and a revision that changes with every write (a tab whose revision differs re-reads).
import type { OfflineRequestType } from '../core/constants';
import { replaceOfflineDeviceId, replaceOfflineGroupId } from './queue';
import type { DataRecord, Id, OfflineRequest } from './types';

export const REQUEST_PREFIX = 'request:';
export const IDS_KEY = 'meta:ids';
export const REV_KEY = 'meta:revision';

/** A request that left the queue (sent, or cancelled); one that reached the server has `serverId`, so that a later edit changes its record. */
export interface SentEntry {
  key: string;
  /** When it left (ms): the oldest entries are forgotten first. */
  at?: number;
  type: OfflineRequestType;
  serverId?: Id;
  ownerId?: number;
  /** Registration: the serial number registered, and the product's offline id. */
  serial?: string;
  offlineId?: number;
  mailed?: boolean;
}

export interface IdMap {
  /** Offline id of a queued product → its server id. */
  devices: Record<string, Id>;
  /** Offline id of a queued group → its server id. */
  groups: Record<string, Id>;
  /** Request id → the request that left the queue under that id. */
  sent: Record<string, SentEntry>;
}

export const emptyIds = (): IdMap => ({ devices: {}, groups: {}, sent: {} });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function readIds(stored: unknown): IdMap {
  const ids = emptyIds();
  if (!isRecord(stored)) return ids;
  if (isRecord(stored.devices)) Object.assign(ids.devices, stored.devices);
  if (isRecord(stored.groups)) Object.assign(ids.groups, stored.groups);
  if (isRecord(stored.sent)) Object.assign(ids.sent, stored.sent);
  return ids;
}

function resolveData(data: DataRecord, ids: IdMap): DataRecord {
  const copy = JSON.parse(JSON.stringify(data)) as DataRecord;
  const holder = [{ data: copy } as OfflineRequest];
  const body = copy.body as DataRecord | undefined;
  for (const offlineId of [copy.offline_device_id, body?.offline_device_id]) {
    const serverId = offlineId === undefined || offlineId === null ? undefined : ids.devices[String(offlineId)];
    if (serverId !== undefined) replaceOfflineDeviceId(holder, offlineId, serverId);
  }
  for (const offlineId of [copy.offline_group_id, copy.offline_technic_group_id]) {
    const serverId = offlineId === undefined || offlineId === null ? undefined : ids.groups[String(offlineId)];
    if (serverId !== undefined) replaceOfflineGroupId(holder, offlineId, serverId);
  }
  return copy;
}

/** The request as it is sent: the offline ids of products and groups that reached the server replaced by their server ids. */
export function resolveIds(request: OfflineRequest, ids: IdMap): OfflineRequest {
  const resolved = { ...request, data: resolveData(request.data, ids) };
  if (request.sent) resolved.sent = { version: request.sent.version, data: resolveData(request.sent.data, ids) };
  return resolved;
}
