// The queue's look-ups and id replacements as plain functions over a list of requests.
// Each look-up compares ids either exactly (12 is not "12") or by value (12 is "12"), as the screens rely on.
import { OfflineRequestStatus, OfflineRequestType } from '../core/constants';
import { randomId } from '../core/helpers';
import { sameId } from '../products/device';
import type { DataRecord, Id, OfflineRequest } from './types';

type Queue = readonly OfflineRequest[];

/** Same kind and value; nothing never equals nothing. */
export function sameExactly(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a === b;
}

/** A text counts as the number it spells. */
export const sameByValue = sameId;

function bodyOf(request: OfflineRequest): DataRecord | undefined {
  const body = request.data?.body;
  return body && typeof body === 'object' ? (body as DataRecord) : undefined;
}

const isType = (type: OfflineRequestType) => (r: OfflineRequest) => r.type === type;
const isInstallation = isType(OfflineRequestType.DEVICE_INSTALLATION);
const isMaintenance = isType(OfflineRequestType.DEVICE_MAINTENANCE);
const isRepair = isType(OfflineRequestType.DEVICE_REPAIR);

export const failedRequests = (q: Queue) => q.filter((r) => r.status === OfflineRequestStatus.FAILED);
export const pendingRequests = (q: Queue) => q.filter((r) => r.status === OfflineRequestStatus.PENDING);
export const offlineDevices = (q: Queue) => q.filter(isType(OfflineRequestType.DEVICE_REGISTRATION)).map((r) => r.data);
export const offlineGroups = (q: Queue) => q.filter(isType(OfflineRequestType.DEVICE_GROUP)).map((r) => r.data);

export function getRequestById(q: Queue, id: unknown): OfflineRequest | undefined {
  return q.find((r) => sameExactly(r.id, id));
}

/** Installation, maintenance and repair requests of a product, whatever their status. */
export function getRequestsByDeviceId(q: Queue, deviceId: unknown): OfflineRequest[] {
  return q.filter(
    (r) =>
      (isInstallation(r) && sameByValue(r.data.device_id, deviceId)) ||
      ((isMaintenance(r) || isRepair(r)) && sameByValue(bodyOf(r)?.device_id, deviceId)),
  );
}

export function getInstallationRecords(q: Queue, x: unknown): DataRecord[] {
  return q
    .filter(
      (r) =>
        isInstallation(r) &&
        !r.update &&
        (sameByValue(r.data.offline_id, x) || sameByValue(r.data.device_id, x) || sameByValue(r.data.offline_device_id, x)),
    )
    .map((r) => r.data);
}

export function getInstallationUpdateRecord(q: Queue, id: unknown): DataRecord | undefined {
  return q.find((r) => isInstallation(r) && r.update === true && sameExactly(r.data.id, id))?.data;
}

export function getInstallationRequestByDeviceId(q: Queue, deviceId: unknown): OfflineRequest | undefined {
  return q.find((r) => isInstallation(r) && sameExactly(r.data.device_id, deviceId));
}

function serviceRecords(q: Queue, of: (r: OfflineRequest) => boolean, x: unknown): OfflineRequest[] {
  return q.filter((r) => {
    if (!of(r) || r.update) return false;
    const body = bodyOf(r);
    return sameByValue(body?.device_id, x) || sameByValue(body?.offline_device_id, x) || sameByValue(r.id, x);
  });
}

export const getRepairRecords = (q: Queue, x: unknown) => serviceRecords(q, isRepair, x);
export const getMaintenanceRecords = (q: Queue, x: unknown) => serviceRecords(q, isMaintenance, x);

export function getRepairUpdateRecord(q: Queue, id: unknown): OfflineRequest | undefined {
  return q.find((r) => isRepair(r) && r.update === true && sameExactly(r.data.id, id));
}

export function getMaintenanceUpdateRecord(q: Queue, id: unknown): OfflineRequest | undefined {
  return q.find((r) => isMaintenance(r) && r.update === true && sameByValue(r.data.id, id));
}

export function findDeviceByOfflineId(q: Queue, offlineId: unknown): DataRecord | undefined {
  return q.find((r) => r.type === OfflineRequestType.DEVICE_REGISTRATION && sameExactly(r.data.offline_id, offlineId))
    ?.data;
}

export function findInstallationRequestByOfflineId(q: Queue, x: unknown): OfflineRequest | undefined {
  return q.find((r) => isInstallation(r) && sameExactly(r.data.offline_id, x));
}

export function findRepairRequestByOfflineId(q: Queue, x: unknown): OfflineRequest | undefined {
  return q.find((r) => isRepair(r) && sameExactly(r.data.id, x));
}

export function findMaintenanceRequestByOfflineId(q: Queue, x: unknown): OfflineRequest | undefined {
  return q.find((r) => isMaintenance(r) && sameExactly(r.data.id, x));
}

/**
 * Points the records queued for a product at its server id: `data.device_id` where `data.offline_device_id`
 * is the offline id, `data.body.device_id` where `data.body.offline_device_id` is. Returns how many changed.
 */
export function replaceOfflineDeviceId(q: Queue, offlineId: unknown, serverId: Id): number {
  let changed = 0;
  for (const r of q) {
    if (sameExactly(r.data?.offline_device_id, offlineId)) {
      r.data.device_id = serverId;
      changed += 1;
    }
    const body = bodyOf(r);
    if (body && sameExactly(body.offline_device_id, offlineId)) {
      body.device_id = serverId;
      changed += 1;
    }
  }
  return changed;
}

/** Writes a created group's server id into the registrations that chose the queued group. */
export function replaceOfflineGroupId(q: Queue, offlineId: unknown, serverId: Id): number {
  let changed = 0;
  for (const r of q) {
    if (sameExactly(r.data?.offline_group_id, offlineId)) {
      r.data.customer_device_group_id = serverId;
      changed += 1;
    }
    if (sameExactly(r.data?.offline_technic_group_id, offlineId)) {
      r.data.technician_device_group_id = serverId;
      changed += 1;
    }
  }
  return changed;
}

const MAX_DRAWS = 1000;

/** A `randomId` not in `used`; after many clashes (a nearly full range) the last draw is taken. */
export function freshId(used: ReadonlySet<unknown>, draw: () => number = randomId): number {
  let id = draw();
  for (let i = 1; i < MAX_DRAWS && used.has(id); i += 1) id = draw();
  return id;
}

export const requestIds = (q: Queue) => new Set<unknown>(q.map((r) => r.id));
/**
 * The offline ids the queue uses: those of queued things and those that waiting requests still refer to.
 * A record keeps its product's `offline_device_id` after the product has left the queue (and a registration
 * its group's), so a new product or group with that number would be handed the record when it is sent.
 */
export function offlineIds(q: Queue): Set<unknown> {
  const used = new Set<unknown>();
  const use = (value: unknown) => {
    if (value === undefined || value === null || value === '') return;
    used.add(value);
    if (typeof value === 'string' && !Number.isNaN(Number(value))) used.add(Number(value));
  };
  for (const r of q) {
    use(r.data?.offline_id);
    use(r.data?.offline_device_id);
    use(r.data?.offline_group_id);
    use(r.data?.offline_technic_group_id);
    use(bodyOf(r)?.offline_device_id);
  }
  return used;
}

/** Requests stored without an owner count as the signed-in account's. */
export function belongsTo(request: OfflineRequest, accountId: number | null | undefined): boolean {
  if (request.ownerId === undefined || request.ownerId === null) return true;
  return accountId !== undefined && accountId !== null && sameByValue(request.ownerId, accountId);
}

export function requestsOf(q: Queue, accountId: number | null | undefined): OfflineRequest[] {
  return q.filter((r) => belongsTo(r, accountId));
}

/** The serial number as the mask shows it ("D 2104-05-2021") without its blank. */
export function withoutMaskBlank(serialNumber: unknown): unknown {
  return typeof serialNumber === 'string' ? serialNumber.replace(' ', '') : serialNumber;
}
