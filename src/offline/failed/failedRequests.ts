// What the failed-request views show and where each request is handed over for editing. Pure.
import { AppConstants, OfflineRequestType, RequestTypeLabels, RouteNames, StorageKeys } from '../../core/constants';
import type { DataRecord, OfflineRequest, RequestFailure } from '../types';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const record = (value: unknown): DataRecord => (value && typeof value === 'object' ? (value as DataRecord) : {});

/** The catalogue key of the request's type. */
export function typeLabelKey(request: OfflineRequest): string {
  return RequestTypeLabels[request.type] ?? String(request.type);
}

/** The second line of an entry on the failed-requests screen. */
export function entryLine(request: OfflineRequest, technician: boolean): string {
  const data = record(request.data);
  switch (request.type) {
    case OfflineRequestType.DEVICE_REGISTRATION: {
      // A technician names the product in name_by_technician; without a name the serial number stands alone.
      const name = text(technician ? data.name_by_technician ?? data.name_by_customer : data.name_by_customer);
      return name ? `${text(data.serial_number)} | ${name}` : text(data.serial_number);
    }
    case OfflineRequestType.DEVICE_GROUP:
      return text(data.name);
    default:
      return text(data.company);
  }
}

/** Why the request failed, as the server or the app said it; a catalogue key where the app knows the case. */
export function failureText(failure: RequestFailure | undefined): { key?: string; text?: string } | null {
  if (!failure) return null;
  if (failure.messageKey) return { key: failure.messageKey };
  const fieldText = failure.errors ? Object.values(failure.errors).flat().find((t) => typeof t === 'string' && t) : undefined;
  if (failure.message && fieldText && failure.message !== fieldText) return { text: `${failure.message} ${fieldText}` };
  if (failure.message || fieldText) return { text: failure.message || fieldText };
  if (failure.status === undefined) return { key: 'x.networkError' };
  return null;
}

export interface Handover {
  storageKey: string;
  route: { name: string; params?: Record<string, string> };
}

/** The product id of a record's route: its server id, else "offline-" and the queued product's offline id. */
function productRouteId(fields: DataRecord, offlineVariant: boolean): string | null {
  const id = fields.device_id;
  if (id !== undefined && id !== null && id !== '' && String(id) !== '0') return String(id);
  if (offlineVariant && fields.offline_device_id !== undefined && fields.offline_device_id !== null) {
    return `${AppConstants.OFFLINE_URL_PREFIX}${text(fields.offline_device_id)}`;
  }
  return null;
}

/**
 * Where a request is edited: the storage key it travels under and the screen that reads it. Group requests
 * are not edited; registrations only from the failed-requests screen (`offlineVariant`).
 */
export function handoverOf(request: OfflineRequest, offlineVariant: boolean): Handover | null {
  const data = record(request.data);
  const withProduct = (storageKey: string, name: string, fields: DataRecord): Handover | null => {
    const id = productRouteId(fields, offlineVariant);
    return id === null ? null : { storageKey, route: { name, params: { id } } };
  };
  switch (request.type) {
    case OfflineRequestType.DEVICE_REPAIR:
      return withProduct(StorageKeys.DEVICE_REPAIR_REQUEST, RouteNames.REPAIR, record(data.body));
    case OfflineRequestType.DEVICE_MAINTENANCE:
      return withProduct(StorageKeys.DEVICE_MAINTENANCE_REQUEST, RouteNames.MAINTENANCE, record(data.body));
    case OfflineRequestType.DEVICE_INSTALLATION:
      return withProduct(StorageKeys.DEVICE_INSTALLATION_REQUEST, RouteNames.INSTALLATION_PROTOCOL, data);
    case OfflineRequestType.DEVICE_REGISTRATION:
      return offlineVariant ? { storageKey: StorageKeys.PRODUCT_REGISTRATION_REQUEST, route: { name: RouteNames.PRODUCT_REGISTRATION } } : null;
    default:
      return null;
  }
}

const RECORD_TYPES: readonly string[] = [
  OfflineRequestType.DEVICE_INSTALLATION,
  OfflineRequestType.DEVICE_MAINTENANCE,
  OfflineRequestType.DEVICE_REPAIR,
];

/** The product's queued records, newest first. */
export function protocolEntries(requests: OfflineRequest[]): OfflineRequest[] {
  return requests.filter((r) => RECORD_TYPES.includes(r.type)).reverse();
}

/** The record's own date: the installation's `date`, the body's `date` of the others; else none. */
export function recordDateOf(request: OfflineRequest): string | null {
  const data = record(request.data);
  const date = request.type === OfflineRequestType.DEVICE_INSTALLATION ? data.date : record(data.body).date;
  return typeof date === 'string' && date ? date : null;
}

/** The records still queued for the product a queued registration creates (they stay when it is removed). */
export function recordsOfQueuedProduct(queue: OfflineRequest[], registration: OfflineRequest): OfflineRequest[] {
  if (registration.type !== OfflineRequestType.DEVICE_REGISTRATION) return [];
  const offlineId = record(registration.data).offline_id;
  if (offlineId === undefined || offlineId === null) return [];
  return queue.filter((r) => {
    if (!RECORD_TYPES.includes(r.type)) return false;
    const fields = r.type === OfflineRequestType.DEVICE_INSTALLATION ? record(r.data) : record(record(r.data).body);
    return String(fields.offline_device_id) === String(offlineId);
  });
}

/** The dialog is open at the start when failures exist, the phone is connected and a run was attempted. */
export function openAtStart(state: { hasFailedRequests: boolean; isConnected: boolean; syncAttempted: boolean }): boolean {
  return state.hasFailedRequests && state.isConnected && state.syncAttempted;
}
