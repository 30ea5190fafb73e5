// The layout of the stored queue: one record per request under "request:" and its key, one per entry of the
// id map ("ids:devices:", "ids:groups:", "ids:sent:"), and a revision that changes with every write (a tab
// whose revision differs re-reads).
import type { OfflineRequestType } from '../core/constants';
import { replaceOfflineDeviceId, replaceOfflineGroupId } from './queue';
import type { DataRecord, Id, OfflineRequest } from './types';

export const REQUEST_PREFIX = 'request:';
const IDS_PREFIX = 'ids:';
/** The id map as one record, as an earlier version stored it; read, never written. */
const LEGACY_IDS_KEY = 'meta:ids';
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

export const idKey = (kind: keyof IdMap, key: string) => `${IDS_PREFIX}${kind}:${key}`;

export function readIds(all: ReadonlyMap<string, unknown>): IdMap {
  const ids = emptyIds();
  const legacy = all.get(LEGACY_IDS_KEY);
  if (isRecord(legacy)) {
    if (isRecord(legacy.devices)) Object.assign(ids.devices, legacy.devices);
    if (isRecord(legacy.groups)) Object.assign(ids.groups, legacy.groups);
    if (isRecord(legacy.sent)) Object.assign(ids.sent, legacy.sent);
  }
  for (const [key, value] of all) {
    if (!key.startsWith(IDS_PREFIX)) continue;
    const rest = key.slice(IDS_PREFIX.length);
    const at = rest.indexOf(':');
    const kind = rest.slice(0, at) as keyof IdMap;
    if (kind === 'devices' || kind === 'groups' || kind === 'sent') (ids[kind] as Record<string, unknown>)[rest.slice(at + 1)] = value;
  }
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
  if (request.renewedKeys) resolved.renewedKeys = { ...request.renewedKeys };
  return resolved;
}
