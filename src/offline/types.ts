import type { OfflineRequestStatus, OfflineRequestType } from '../core/constants';

export type Id = number | string;
export type DataRecord = Record<string, unknown>;

/** One entry of the offline queue. */
export interface OfflineRequest<D extends DataRecord = DataRecord> {
  /** 0..999999, unique within the queue. */
  id: number;
  type: OfflineRequestType;
  /** What will be sent; its shape depends on the type. */
  data: D;
  /** The screen's form values when the request was queued, to refill the form on editing. */
  formState: DataRecord;
  status: OfflineRequestStatus;
  /** True when the request changes a record the server already holds. Group requests carry none. */
  update?: boolean;
  /** Stable key of the request's create calls; the server answers a repeated key with its first answer. */
  idempotencyKey: string;
  /**
   * Keys of single create calls that replaced the derived ones: a call the server refused created
   * nothing, so its next attempt must not get the stored refusal again.
   */
  renewedKeys?: Record<string, string>;
  /** Id of the account that queued the request; absent in requests stored before accounts were kept. */
  ownerId?: number;
}

/** A replaced part as it travels in a queued record and in the form. */
export interface ReplacedPart {
  name: string | null;
  number: string;
  count: string | number;
}

/** The data of a queued maintenance or repair record. */
export interface QueuedServiceRecord extends DataRecord {
  id: Id;
  body: DataRecord & { device_id?: Id; offline_device_id?: number; actions?: Array<{ id: Id }> };
  serviceActions: ReplacedPart[];
}
