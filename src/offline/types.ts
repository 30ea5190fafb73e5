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
  /** Place in the queue: requests are sent in ascending order. */
  seq?: number;
  /** Counts the edits; the version a send carried decides whether the request may leave the queue. */
  version?: number;
  /** Where the request is on its way to the server (see `RequestPhase`). */
  phase?: RequestPhase;
  /** The data of the version whose create call went out first: it may have reached the server. */
  sent?: { version: number; data: DataRecord };
  /** The server record the request created or changes, once known. */
  serverId?: Id;
  /** The version the server record holds; an edit after it is sent as a change of `serverId`. */
  committedVersion?: number;
  /** The version whose replaced parts the server holds. */
  partsVersion?: number;
  /** The serial number of the product a committed registration registered. */
  committedSerial?: string;
  /** True once the protocol e-mail of `data.mail` went out. */
  mailed?: boolean;
  /** Why the last attempt failed; cleared when the request is sent. */
  lastError?: RequestFailure;
}

/**
 * - "pending": never sent.
 * - "sending": a run took it up and no server id is known yet: its create is under way or about to go out, or
 *   its answer was lost. An edit now is sent after the version taken up, as a change of the record it made.
 * - "committed": the server holds the record (`serverId`); what is left is an edit, the parts or the e-mail.
 */
export type RequestPhase = 'pending' | 'sending' | 'committed';

/** Reason why a change was refused. */
export const FailureReason = Object.freeze({
  /** The server record can no longer be changed: its edit window closed while the change waited. */
  EDIT_WINDOW_CLOSED: 'EDIT_WINDOW_CLOSED',
} as const);
export type FailureReason = (typeof FailureReason)[keyof typeof FailureReason];

export interface RequestFailure {
  /** The HTTP status of the refusal; absent when no answer came (no network). */
  status?: number;
  /** The server's message, in the language the request was sent in. */
  message?: string;
  errors?: Record<string, string[]>;
  /** A failure the app recognises; `messageKey` is its text in the catalogue. */
  reason?: FailureReason;
  messageKey?: string;
}

/** Protocol e-mail of an installation, maintenance or repair, sent once the record is on the server. */
export interface QueuedMail {
  email: string;
  cc?: string[];
  /** Language of the protocol; the app's language when absent. */
  lang?: string;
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
