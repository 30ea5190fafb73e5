// Who may change a loaded record, and who sees the parts of it that name people.
import { sameId } from '../../products/device';
import type { DataRecord } from '../../offline/types';
import { editWindowEnd } from '../documents/protocolDocument';

export interface RecordViewer {
  isTechnician: boolean;
  userId: number | null | undefined;
  online: boolean;
  now?: Date;
}

function hasServerId(record: DataRecord): boolean {
  return record.id !== undefined && record.id !== null && record.id !== '';
}

/** The viewer wrote the record; a record only in the queue is the signed-in account's own. */
export function isRecordTechnician(record: DataRecord, userId: number | null | undefined): boolean {
  return !hasServerId(record) || sameId(record.technician_id, userId);
}

/**
 * Whether the screen may change the record. A customer never; a new record always. Online the server's
 * `readonly` decides. Offline the server cannot be asked: the record must not be known as read-only, the
 * viewer must be its technician and its edit window (`protocol_editable_until`, else `created_at` plus a
 * day) must still be open, else an edit would be queued that the server refuses for ever.
 */
export function isRecordEditable(record: DataRecord | null | undefined, viewer: RecordViewer): boolean {
  if (!viewer.isTechnician) return false;
  if (!record) return true;
  if (viewer.online) return record.readonly !== true;
  if (record.readonly === true || !isRecordTechnician(record, viewer.userId)) return false;
  const end = editWindowEnd(record);
  return end !== null && end.getTime() > (viewer.now ?? new Date()).getTime();
}

/** The viewer wrote the record or is its customer (or no record is loaded): names of people are shown. */
export function isAuthorView(record: DataRecord | null | undefined, viewer: Pick<RecordViewer, 'isTechnician' | 'userId'>): boolean {
  if (!record) return true;
  if (viewer.isTechnician) return sameId(record.technician_id, viewer.userId) || !hasServerId(record);
  return sameId(record.customer_id, viewer.userId);
}
