// A protocol document of the product detail's list, and the pure rules about it: numbering, record ids,
// file identifiers, the edit window and the screen a row opens.
import { AppConstants, RouteNames } from '../../core/constants';
import { sameId } from '../../products/device';
import type { DataRecord } from '../../offline/types';
import type { ProtocolType } from '../../net/services/DeviceService';

export type { ProtocolType };

export interface ProtocolDocument {
  type: ProtocolType;
  /** The record as the server sent it or as the app saved it; a queued record has an `offline_id` instead of an `id`. */
  document: DataRecord;
  title: string;
  offline: boolean;
  downloading: boolean;
  sendingEmail: boolean;
  opening: boolean;
  /** Changed on this phone since its PDF was last saved. */
  wasEdited?: boolean;
}

/** Catalogue key of each type's name. */
export const protocolTitleKeys: Readonly<Record<ProtocolType, string>> = Object.freeze({
  installation: 'installationProtocol',
  repair: 'repairRecord',
  maintenance: 'maintenanceRecord',
});

export function protocolDocument(type: ProtocolType, document: DataRecord, title: string, offline = false): ProtocolDocument {
  return { type, document, title, offline, downloading: false, sendingEmail: false, opening: false, wasEdited: false };
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The record's server id, or nothing for a record that exists only in the queue. */
export function recordIdOf(record: DataRecord | undefined | null): number | string | undefined {
  const id = record?.id;
  return isPresent(id) ? (id as number | string) : undefined;
}

/** Both ids denote the same record: 12 equals "12". */
export const sameRecordId = sameId;

/**
 * The file identifier of a protocol's PDF in one language: type, language and record id
 * (installation-en-57), so every product's protocols and every language version have files of their own.
 */
export function protocolFileIdentifier(type: ProtocolType, language: string, id: number | string): string {
  return `${type}-${language}-${id}`;
}

/** The identifiers of every language version of a protocol: all become stale when the record changes. */
export function protocolFileIdentifiers(type: ProtocolType, id: number | string, languages: readonly string[]): string[] {
  return languages.map((language) => protocolFileIdentifier(type, language, id));
}

function momentOf(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  // "YYYY-MM-DD hh:mm:ss" (a queued record's stamp) is local time; ISO texts carry their zone.
  const local = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim());
  const time = local
    ? new Date(+local[1], +local[2] - 1, +local[3], +local[4], +local[5], +(local[6] ?? 0)).getTime()
    : new Date(value).getTime();
  return Number.isNaN(time) ? null : time;
}

/**
 * The end of a record's edit window: its `protocol_editable_until`, else `created_at` plus one day;
 * null when the record has neither (or they cannot be read).
 */
export function editWindowEnd(record: DataRecord | undefined | null): Date | null {
  if (!record) return null;
  const until = momentOf(record.protocol_editable_until);
  if (until !== null) return new Date(until);
  const created = momentOf(record.created_at);
  return created === null ? null : new Date(created + AppConstants.PLUS_ONE_DAY);
}

const recordRoutes: Readonly<Record<ProtocolType, { plain: string; notification: string }>> = {
  installation: { plain: RouteNames.INSTALLATION_PROTOCOL, notification: 'notification-installation' },
  repair: { plain: RouteNames.REPAIR, notification: 'notification-repair' },
  maintenance: { plain: RouteNames.MAINTENANCE, notification: 'notification-maintenance' },
};

/** The route that shows the document's record, from the current route's path and product id. */
export function documentRoute(entry: ProtocolDocument, currentPath: string, productId: string) {
  const routes = recordRoutes[entry.type];
  const id = recordIdOf(entry.document);
  const documentId = id !== undefined ? String(id) : `${AppConstants.OFFLINE_URL_PREFIX}${String(entry.document.offline_id)}`;
  return {
    name: currentPath.includes('notification') ? routes.notification : routes.plain,
    params: { id: productId, documentId },
  };
}
