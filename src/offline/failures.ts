// Why a request failed, kept on the request for the failed-request screens.
import type { AxiosError } from 'axios';
import { OfflineRequestError } from '../core/errors';
import { DeviceService } from '../net/services/DeviceService';
import { sameByValue } from './queue';
import type { CallContext } from './sync';
import type { DataRecord, OfflineRequest, RequestFailure } from './types';

/**
 * Follows the reasons of nested OfflineRequestErrors to the innermost cause. The limit of five
 * steps ends the walk even when errors refer to each other in a circle.
 */
function rootOf(error: unknown): unknown {
  let current = error;
  for (let i = 0; i < 5 && current instanceof OfflineRequestError && current.reason !== undefined; i += 1) current = current.reason;
  return current;
}

/**
 * Brings a field's messages into list form: a single string becomes a list of one, and anything
 * that is not a string is dropped.
 */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return [];
}

/**
 * An answered request gives the status and whatever texts the body holds. An axios error without
 * an answer leaves the result empty, which failureText shows as a network error.
 */
export function failureOf(error: unknown): RequestFailure {
  const root = rootOf(error) as AxiosError<DataRecord> | Error | undefined;
  const failure: RequestFailure = {};
  const response = (root as AxiosError<DataRecord> | undefined)?.response;
  if (response) {
    failure.status = response.status;
    const body = response.data;
    if (body && typeof body === 'object') {
      if (typeof body.message === 'string' && body.message) failure.message = body.message;
      if (body.errors && typeof body.errors === 'object') {
        const errors: Record<string, string[]> = {};
        for (const [field, value] of Object.entries(body.errors as DataRecord)) errors[field] = texts(value);
        failure.errors = errors;
      }
    }
  } else if (root instanceof Error && !(root instanceof OfflineRequestError) && !(root as AxiosError).isAxiosError) {
    // Only errors from outside axios and the queue keep their message.
    failure.message = root.message;
  }
  return failure;
}

const recordKinds = {
  DEVICE_INSTALLATION: DeviceService.getInstallationRecords,
  DEVICE_MAINTENANCE: DeviceService.getMaintenanceRecords,
  DEVICE_REPAIR: DeviceService.getRepairRecords,
} as const;

/**
 * True when the server record the request changes can no longer be edited: its edit window closed while the
 * change waited. Asked of the server (the record's `protocol_editable_until`) after a refusal.
 */
export async function isEditWindowClosed(request: OfflineRequest, ctx: CallContext): Promise<boolean> {
  // Registrations and groups have no entry here and end as false, as does a request that changes
  // no server record.
  const list = recordKinds[request.type as keyof typeof recordKinds];
  const recordId = request.serverId ?? (request.update ? request.data.id : undefined);
  if (!list || recordId === undefined) return false;
  const body = (request.type === 'DEVICE_INSTALLATION' ? request.data : request.data.body) as DataRecord | undefined;
  const deviceId = body?.device_id;
  if (deviceId === undefined || deviceId === null || deviceId === '0') return false;
  try {
    // Asks with the authorization of the request's owner when there is one, otherwise with the
    // current session's.
    const answer = await list(deviceId as number, ctx.authorization ? { authorization: ctx.authorization } : undefined);
    const record = (answer?.data ?? []).find((r) => sameByValue(r.id, recordId));
    if (!record) return false;
    // Read-only to its own author: the server's clock says the time for changes is over.
    if (typeof record.readonly === 'boolean') {
      // A record can also be read-only because somebody else wrote it; that is not a closed
      // window, so the author has to match when the owner is known.
      return record.readonly && (ctx.ownerId === undefined || ctx.ownerId === null || sameByValue(record.technician_id, ctx.ownerId));
    }
    const until = record.protocol_editable_until;
    // An unreadable date parses to NaN, which compares as false and so counts as still open.
    return typeof until === 'string' && Date.parse(until) <= Date.now();
  } catch {
    // A failed lookup proves nothing about the window.
    return false;
  }
}
