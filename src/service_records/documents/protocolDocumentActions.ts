// Filling the protocol list (online from the server, offline from the cached list and the queue), mailing a
// protocol, and the edit-window notice of the record screens.
import { AppConstants, OfflineRequestType, StorageKeys } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import { currentLocale, translate } from '../../localisation/i18n';
import { DeviceService } from '../../net/services/DeviceService';
import type { CreateOptions } from '../../net/services/options';
import { useOfflineStore } from '../../offline/offlineStore';
import type { DataRecord, Id, OfflineRequest } from '../../offline/types';
import { sameId } from '../../products/device';
import { useDeviceProtocolsStore } from './deviceProtocolsStore';
import {
  editWindowEnd,
  protocolDocument,
  protocolTitleKeys,
  recordIdOf,
  type ProtocolDocument,
  type ProtocolType,
} from './protocolDocument';

export const titleOf = (type: ProtocolType, number: number) => `${translate(protocolTitleKeys[type])} ${number}`;

function numbered(type: ProtocolType, records: DataRecord[], offline = false): ProtocolDocument[] {
  return records.map((record, index) => protocolDocument(type, record, titleOf(type, index + 1), offline));
}

function listOf(response: { data?: unknown } | undefined): DataRecord[] {
  // An empty result is a rejected session (the login screen is shown): it counts as a failure.
  if (!response || !Array.isArray(response.data)) throw new Error('no list');
  return response.data as DataRecord[];
}

/**
 * Loads every protocol of a product from the server; when any of the three loads fails, nothing is added.
 * Resolves whether the list was loaded (the detail keeps only a complete list for offline use).
 */
async function fetchDocuments(productId: Id): Promise<boolean> {
  let lists: DataRecord[][];
  try {
    lists = await Promise.all([
      DeviceService.getInstallationRecords(productId).then(listOf),
      DeviceService.getRepairRecords(productId).then(listOf),
      DeviceService.getMaintenanceRecords(productId).then(listOf),
    ]);
  } catch {
    return false;
  }
  const [installations, repairs, maintenances] = lists;
  useDeviceProtocolsStore().addDocumentItems([
    ...numbered('installation', installations),
    ...numbered('repair', repairs),
    ...numbered('maintenance', maintenances),
  ]);
  return true;
}

const requestTypes: Readonly<Record<ProtocolType, OfflineRequestType>> = {
  installation: OfflineRequestType.DEVICE_INSTALLATION,
  repair: OfflineRequestType.DEVICE_REPAIR,
  maintenance: OfflineRequestType.DEVICE_MAINTENANCE,
};

/** Where a queued request's record names its product: the data itself (installation) or its `body`. */
function productFieldsOf(request: OfflineRequest): DataRecord {
  if (request.type === OfflineRequestType.DEVICE_INSTALLATION) return request.data;
  const body = request.data?.body;
  return body && typeof body === 'object' ? (body as DataRecord) : {};
}

/**
 * The queued records of one type for the product of a route id: a queued product ("offline-N") by its
 * offline id, a server product by its id; never by the request's own id, which may be any number.
 */
export function queuedRecordsOf(queue: readonly OfflineRequest[], type: ProtocolType, routeId: string, update = false) {
  const offline = routeId.startsWith(AppConstants.OFFLINE_URL_PREFIX);
  const n = offline ? routeId.slice(AppConstants.OFFLINE_URL_PREFIX.length) : routeId;
  return queue.filter((r) => {
    if (r.type !== requestTypes[type] || (r.update === true) !== update) return false;
    const fields = productFieldsOf(r);
    return offline ? sameId(fields.offline_device_id, n) : sameId(fields.device_id, n);
  });
}

/** The record a queued request shows in the list. */
export function queuedRecordOf(type: ProtocolType, request: OfflineRequest): DataRecord {
  if (type === 'installation') return request.data;
  return { ...productFieldsOf(request), offline_id: request.id };
}

/**
 * The offline list of a product: the list cached at its last online load, then each queued record put at
 * the front (installations, repairs, maintenances, each numbered from 1 in queue order). Queued changes
 * of listed records show in their entries.
 */
export function offlineDocumentList(
  cached: readonly ProtocolDocument[],
  queue: readonly OfflineRequest[],
  routeId: string,
): ProtocolDocument[] {
  const list = cached.map((d) => ({ ...d, downloading: false, sendingEmail: false, opening: false }));
  for (const type of ['installation', 'repair', 'maintenance'] as const) {
    for (const request of queuedRecordsOf(queue, type, routeId, true)) {
      const record = queuedRecordOf(type, request);
      const entry = list.find((d) => d.type === type && sameId(recordIdOf(d.document), request.data.id));
      if (entry) {
        entry.document = { ...entry.document, ...record, id: entry.document.id };
        entry.wasEdited = true;
      }
    }
  }
  for (const type of ['installation', 'repair', 'maintenance'] as const) {
    queuedRecordsOf(queue, type, routeId).forEach((request, index) => {
      list.unshift(protocolDocument(type, queuedRecordOf(type, request), titleOf(type, index + 1), true));
    });
  }
  return list;
}

/** Fills the list without a network. A queued product has no server protocols, so no cached list is read for it. */
async function getOfflineDocuments(routeId: string): Promise<void> {
  const store = useDeviceProtocolsStore();
  let cached: ProtocolDocument[] = [];
  if (!routeId.startsWith(AppConstants.OFFLINE_URL_PREFIX)) {
    try {
      const stored = await keyValueStore().get<ProtocolDocument[]>(`${StorageKeys.DOCUMENTS_PREFIX}${routeId}`);
      if (Array.isArray(stored)) cached = stored;
    } catch (error) {
      console.error('Error: ', error);
    }
  }
  store.documents = offlineDocumentList(cached, useOfflineStore().accountQueue, routeId);
}

export interface MailRequest {
  type: ProtocolType;
  id: Id | null | undefined;
  email: string;
  cc?: string[];
}

const recordListKeys: Readonly<Record<ProtocolType, string>> = {
  installation: 'installations',
  repair: 'repairs',
  maintenance: 'maintenances',
};

/** The body of a protocol mail: address, copies (left out when none) and the record under its type's key. */
export function mailBody(request: MailRequest): DataRecord {
  const cc = (request.cc ?? []).filter((c) => typeof c === 'string' && c.trim() !== '');
  return { mail: request.email, ...(cc.length ? { cc } : {}), [recordListKeys[request.type]]: request.id };
}

/** Mails a protocol's PDF; without a record id nothing is sent. Failures reach the caller. */
async function sendMailWithDocuments(request: MailRequest, options?: CreateOptions): Promise<void> {
  if (request.id === undefined || request.id === null || request.id === '') return;
  const response = await DeviceService.sendDocumentProtocol(request.type, request.id, mailBody(request), currentLocale(), options);
  // A rejected session completes empty: the mail was not sent.
  if (!response) throw new Error(translate('sendingMailFailed'));
}

/** Announces the end of a record's edit window; a record without either moment shows nothing. */
function showEditDocumentDialog(record: DataRecord | undefined | null): void {
  const end = editWindowEnd(record);
  if (end) useDeviceProtocolsStore().editNotice = { end };
}

export const ProtocolDocumentActions = {
  fetchDocuments,
  getOfflineDocuments,
  sendMailWithDocuments,
  showEditDocumentDialog,
};
