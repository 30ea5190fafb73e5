// Sending queued requests. `sendRequest` brings the server to the request's current version in steps, each
// step safe to repeat: a create goes out under the request's key (the server answers a repeated key with
// its first answer), and what the server holds is recorded as soon as it is known (`SendHooks`), so an
// edit made after that is sent as a change of the server record instead of a second create.
import type { AxiosError, AxiosResponse } from 'axios';
import { OfflineRequestType } from '../core/constants';
import { DeviceAlreadyRegisteredError, OfflineRequestError } from '../core/errors';
import { DeviceService, type ProtocolType } from '../net/services/DeviceService';
import type { CallOptions } from '../net/services/options';
import { ServiceActionService } from '../net/services/ServiceActionService';
import { ServiceActionSync } from '../service_records/serviceActionSync';
import { currentLocale } from '../localisation/i18n';
import { sameByValue, withoutMaskBlank } from './queue';
import type { DataRecord, Id, OfflineRequest, QueuedMail, QueuedServiceRecord, ReplacedPart } from './types';

export const ALREADY_REGISTERED_MESSAGE = 'Zariadenie je už zaregistrované';

/** Idempotency keys of one request's create calls. */
export interface CallKeys {
  key(call: string): string;
  /** Gives the call a fresh key: used when the server refused the call, so nothing was created. */
  renew(call: string): void;
}

/** How the calls of one request go out. */
export interface CallContext {
  keys?: CallKeys;
  /** The Authorization header of the request's owner; the current session's when absent. */
  authorization?: string;
  /** The owner's account id: a product the owner already holds counts as registered. */
  ownerId?: number | null;
  /** Runs before every call; throws to stop (the owner's session ended). */
  checkpoint?(): void;
}

export interface SyncContext {
  /** Points the waiting records of a queued product at its server id. */
  replaceDeviceId(offlineId: unknown, serverId: Id): void;
  /** Writes a created group's server id into the waiting registrations. */
  replaceGroupId(offlineId: unknown, serverId: Id): void;
}

/** An answer the server gave for the call itself: it created nothing, and its key is kept with that answer. */
function isRefusal(error: unknown): boolean {
  const status = (error as AxiosError | undefined)?.response?.status;
  // 409: the first call with this key is still running and may yet create the record.
  return status !== undefined && status >= 400 && status < 500 && status !== 409;
}

/**
 * The answer of a call; an empty result (a rejected session: the login screen is already shown) is a failure,
 * so the request stays in the queue.
 */
function answerOf<T>(response: AxiosResponse<T> | undefined): T {
  if (!response || response.data === undefined || response.data === null) throw new OfflineRequestError();
  return response.data;
}

function sent(response: AxiosResponse | undefined): void {
  if (!response) throw new OfflineRequestError();
}

function options(ctx: CallContext, key?: string): CallOptions {
  ctx.checkpoint?.();
  const result: CallOptions = {};
  if (ctx.authorization) result.authorization = ctx.authorization;
  if (key) result.idempotencyKey = key;
  return result;
}

async function create<T>(
  ctx: CallContext,
  call: string,
  send: (options: CallOptions) => Promise<AxiosResponse<T>>,
): Promise<T> {
  try {
    return answerOf(await send(options(ctx, ctx.keys?.key(call))));
  } catch (error) {
    if (ctx.keys && isRefusal(error)) ctx.keys.renew(call);
    throw error;
  }
}

export function serverIdOf(value: unknown): Id {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  throw new OfflineRequestError();
}

function messageOf(error: unknown): unknown {
  return ((error as AxiosError | undefined)?.response?.data as DataRecord | undefined)?.message;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Runs `step`; every failure leaves as OfflineRequestError carrying its cause (a session end passes). */
async function step<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof OfflineRequestError || error instanceof SessionEnded) throw error;
    throw new OfflineRequestError(error);
  }
}

/** The owner's session ended during a run: the request keeps its state and the run stops. */
export class SessionEnded extends Error {
  constructor() {
    super('The session of the queued request ended.');
    this.name = 'SessionEnded';
  }
}

// ---- the Part's processors, for callers that send one request's data -----------------------------------

async function checkDevice(answer: DataRecord, registration: DataRecord, ctx: CallContext): Promise<void> {
  const deviceId = answer.device_id as Id;
  const detail = answerOf(await DeviceService.getDeviceDetail(deviceId, options(ctx)));
  const device = detail.device as DataRecord | undefined;
  if (!device) throw new OfflineRequestError();
  // Held by the owner already: an earlier take-over whose answer was lost.
  const owner = ctx.ownerId;
  if (isPresent(owner) && (sameByValue(device.user_id, owner) || sameByValue(device.technician_id, owner))) return;
  if (device.user_id && device.technician_id) throw new DeviceAlreadyRegisteredError();
  if (!device.user_id) sent(await DeviceService.updateUserDevices(deviceId, registration, options(ctx)));
  if (!device.technician_id) sent(await DeviceService.updateUserDevices(deviceId, registration, options(ctx)));
}

/** Registers the product; yields its server id (also of a product registered before, taken over). */
async function register(data: DataRecord, ctx: CallContext, call = 'registration'): Promise<Id> {
  const copy: DataRecord = { ...data, serial_number: withoutMaskBlank(data.serial_number) };
  try {
    let check: DataRecord;
    try {
      check = answerOf(await DeviceService.checkDevice(String(copy.serial_number), options(ctx)));
    } catch (error) {
      // A serial number the server does not know was never registered: no attempt of this registration can
      // have created a product, so a corrected one starts afresh instead of with this body.
      if (ctx.keys && (error as AxiosError | undefined)?.response?.status === 422) ctx.keys.renew(call);
      throw error;
    }
    copy.serial_number_id = check.id;
    const answer = await create(ctx, call, (o) => DeviceService.postUserDevices(copy, o));
    return serverIdOf(answer.device_id);
  } catch (error) {
    if (error instanceof SessionEnded) throw error;
    if (messageOf(error) !== ALREADY_REGISTERED_MESSAGE) throw new OfflineRequestError(error);
    const answer = (error as AxiosError<DataRecord>).response?.data as DataRecord;
    try {
      await checkDevice(answer, copy, ctx);
      return serverIdOf(answer.device_id);
    } catch (failure) {
      if (failure instanceof SessionEnded) throw failure;
      throw new OfflineRequestError(failure);
    }
  }
}

async function createGroup(data: DataRecord, ctx: CallContext): Promise<Id> {
  return step(async () => {
    // A group queued before the user record was read carries 0: it belongs to the account that sends it.
    const userId = isPresent(data.user_id) && !sameByValue(data.user_id, 0) ? data.user_id : ctx.ownerId;
    if (!isPresent(userId) || sameByValue(userId, 0)) throw new OfflineRequestError();
    const answer = await create(ctx, 'group', (o) => DeviceService.postUserDeviceGroups(userId as Id, String(data.name ?? ''), o));
    return serverIdOf(answer.message);
  });
}

type RecordKind = 'installation' | 'maintenance' | 'repair';

const endpoints = {
  installation: {
    post: (body: DataRecord, o: CallOptions) => DeviceService.postDeviceInstallation(body, o) as Promise<AxiosResponse<DataRecord>>,
    put: DeviceService.updateDeviceInstallation,
    list: DeviceService.getInstallationRecords,
    idField: 'installation_id',
    mailField: 'installations',
  },
  maintenance: {
    post: (body: DataRecord, o: CallOptions) => DeviceService.postDeviceMaintenance(body, o) as Promise<AxiosResponse<DataRecord>>,
    put: DeviceService.updateDeviceMaintenance,
    list: DeviceService.getMaintenanceRecords,
    idField: 'maintenance_id',
    mailField: 'maintenances',
  },
  repair: {
    post: (body: DataRecord, o: CallOptions) => DeviceService.postDeviceRepair(body, o) as Promise<AxiosResponse<DataRecord>>,
    put: DeviceService.updateDeviceRepair,
    list: DeviceService.getRepairRecords,
    idField: 'repair_id',
    mailField: 'repairs',
  },
} as const;

const partsOf = (data: DataRecord): ReplacedPart[] =>
  Array.isArray((data as QueuedServiceRecord).serviceActions) ? (data as QueuedServiceRecord).serviceActions : [];
const bodyOf = (data: DataRecord): DataRecord => ((data as QueuedServiceRecord).body ?? {}) as DataRecord;

/** Posts the parts in order; every part must be stored. */
async function postParts(parts: readonly ReplacedPart[], recordId: Id, prefix: string | undefined, ctx: CallContext) {
  ctx.checkpoint?.();
  const stored = await ServiceActionSync.saveServiceActionsToService(parts, recordId, prefix, options(ctx));
  if (stored.length < parts.length) throw new OfflineRequestError();
}

const sameValues = (a: DataRecord, b: ReplacedPart) =>
  String(a.number ?? '') === String(b.number ?? '') &&
  String(a.name ?? '') === String(b.name ?? '') &&
  String(a.count ?? '') === String(b.count ?? '');

/**
 * Makes the record's parts on the server the wanted ones: those already there stay, others are deleted and
 * the missing posted. Used when an earlier attempt may have stored some of them.
 */
async function reconcileParts(kind: RecordKind, deviceId: unknown, recordId: Id, wanted: readonly ReplacedPart[], prefix: string, ctx: CallContext) {
  const list = answerOf(await endpoints[kind].list(deviceId as Id, options(ctx))) as DataRecord[];
  const record = list.find((r) => sameByValue(r.id, recordId));
  if (!record) throw new OfflineRequestError();
  const current = (Array.isArray(record.actions) ? record.actions : []) as Array<DataRecord & { id: Id }>;
  const unused = [...current];
  const missing: Array<{ part: ReplacedPart; index: number }> = [];
  wanted.forEach((part, index) => {
    const at = unused.findIndex((c) => sameValues(c, part));
    if (at >= 0) unused.splice(at, 1);
    else missing.push({ part, index });
  });
  for (const extra of unused) sent(await ServiceActionService.deleteServiceAction(recordId, extra.id, options(ctx)));
  // Each missing part keeps its place in the key, so a repeated attempt finds it stored.
  for (const { part, index } of missing) {
    const prefixOf = `${prefix}:${index}`;
    await postParts([part], recordId, prefixOf, ctx);
  }
}

export function createProcessors(ctx: SyncContext) {
  return {
    checkDeviceAndUpdateDeviceInfo: (answer: DataRecord, registration: DataRecord) => checkDevice(answer, registration, {}),
    async processDeviceRegistration(data: DataRecord, keys?: CallKeys): Promise<void> {
      const id = await register(data, { keys });
      ctx.replaceDeviceId(data.offline_id, id);
    },
    async processGroupRequest(data: DataRecord, keys?: CallKeys): Promise<void> {
      const id = await createGroup(data, { keys });
      ctx.replaceGroupId(data.offline_id, id);
    },
    async processDeviceInstallationRequest(data: DataRecord, update: boolean, keys?: CallKeys): Promise<void> {
      await sendRequest(partOfRequest(OfflineRequestType.DEVICE_INSTALLATION, data, update), { keys });
    },
    async processMaintenanceRequest(data: QueuedServiceRecord, update: boolean, keys?: CallKeys): Promise<void> {
      await sendRequest(partOfRequest(OfflineRequestType.DEVICE_MAINTENANCE, data, update), { keys });
    },
    async processRepairRequest(data: QueuedServiceRecord, update: boolean, keys?: CallKeys): Promise<void> {
      await sendRequest(partOfRequest(OfflineRequestType.DEVICE_REPAIR, data, update), { keys });
    },
  };
}

function partOfRequest(type: OfflineRequestType, data: DataRecord, update: boolean): OfflineRequest {
  return { id: 0, type, data, formState: {}, status: 'PENDING', update, idempotencyKey: '', version: 0 };
}

// ---- sending a whole request ------------------------------------------------------------------------------

/** Where the server stands, reported as soon as it is known so that it is stored before the next step. */
export interface SendHooks {
  /** The server record `serverId` holds `version` of the request (its data, not necessarily its parts). */
  committed(serverId: Id, version: number, extra?: { serial?: string }): Promise<void>;
  partsStored(version: number): Promise<void>;
  mailed(): Promise<void>;
}

const noHooks: SendHooks = { committed: async () => undefined, partsStored: async () => undefined, mailed: async () => undefined };

const kindOf: Partial<Record<OfflineRequestType, RecordKind>> = {
  DEVICE_INSTALLATION: 'installation',
  DEVICE_MAINTENANCE: 'maintenance',
  DEVICE_REPAIR: 'repair',
};

function serialOf(data: DataRecord | undefined): string {
  return String(withoutMaskBlank(data?.serial_number) ?? '');
}

/**
 * Sends `request` (its ids already resolved) so that the server holds its current version; yields the server
 * id. `request.sent`, `serverId`, `committedVersion`, `partsVersion` and `mailed` tell what an earlier attempt
 * reached. Every failure is an OfflineRequestError carrying its cause; a session end is `SessionEnded`.
 */
export async function sendRequest(request: OfflineRequest, ctx: CallContext, hooks: SendHooks = noHooks): Promise<Id | undefined> {
  const version = request.version ?? 0;
  let serverId = request.serverId;
  let committedVersion = request.committedVersion;
  let committedSerial = request.committedSerial;
  const commit = async (id: Id, at: number, extra?: { serial?: string }) => {
    serverId = id;
    committedVersion = at;
    if (extra?.serial !== undefined) committedSerial = extra.serial;
    await hooks.committed(id, at, extra);
  };
  // The version whose create went out first is created first (its key was used with that body).
  const first = request.sent ?? { version, data: request.data };

  switch (request.type) {
    case OfflineRequestType.DEVICE_GROUP: {
      if (serverId === undefined) await commit(await createGroup(first.data, ctx), first.version);
      if (committedVersion !== version) {
        await step(async () => sent(await DeviceService.updateUserDeviceGroup(serverId as Id, String(request.data.name ?? ''), options(ctx))));
        await commit(serverId as Id, version);
      }
      return serverId;
    }
    case OfflineRequestType.DEVICE_REGISTRATION: {
      if (serverId === undefined) {
        await commit(await register(first.data, ctx), first.version, { serial: serialOf(first.data) });
      }
      if (committedVersion !== version) {
        const serial = serialOf(request.data);
        if (committedSerial !== undefined && serial !== committedSerial) {
          // The serial number was corrected after the first one was registered: that product is given back.
          await step(async () => sent(await DeviceService.deleteDevice(serverId as Id, options(ctx))));
          await commit(await register(request.data, ctx, `registration:v${version}`), version, { serial });
        } else {
          await step(async () => {
            const check = answerOf(await DeviceService.checkDevice(serial, options(ctx)));
            const fields = { ...request.data, serial_number: serial, serial_number_id: check.id };
            sent(await DeviceService.updateUserDevices(serverId as Id, fields, options(ctx)));
          });
          await commit(serverId as Id, version, { serial });
        }
      }
      return serverId;
    }
    default:
      break;
  }

  const kind = kindOf[request.type];
  if (!kind) throw new OfflineRequestError();
  const api = endpoints[kind];
  const isInstallation = kind === 'installation';
  const payload = (data: DataRecord) => (isInstallation ? data : bodyOf(data));
  const parts = partsOf(request.data);
  const keyPrefix = ctx.keys ? `${ctx.keys.key('record')}:parts` : undefined;
  let partsFresh = false;

  await step(async () => {
    if (serverId === undefined && request.update) {
      if (!isPresent(request.data.id)) throw new OfflineRequestError();
      serverId = request.data.id as Id;
    }
    if (serverId === undefined) {
      const call = isInstallation ? 'installation' : 'record';
      const answer = await create(ctx, call, (o) => api.post(payload(first.data), o));
      await commit(serverIdOf(answer[api.idField]), first.version);
      partsFresh = first.version === version;
    }
    if (committedVersion !== version) {
      sent(await api.put(serverId as Id, payload(request.data), options(ctx)));
      await commit(serverId as Id, version);
    }
  });

  if (!isInstallation && request.partsVersion !== version) {
    await step(async () => {
      const versionPrefix = keyPrefix && version > 0 ? `${keyPrefix}:v${version}` : keyPrefix;
      // A change that names the record's former parts (`body.actions`) replaces them, also by none at all.
      const untouched = request.update && parts.length === 0 && !Array.isArray(bodyOf(request.data).actions);
      if (untouched) {
        // Without new parts or a list of the former ones, the record's parts on the server are left as they are.
      } else if (partsFresh || (request.update && request.partsVersion === undefined && request.committedVersion === undefined)) {
        // The first attempt: a new record has no parts yet; a changed one gives up the parts it had.
        const actions = bodyOf(request.data).actions;
        if (!partsFresh && Array.isArray(actions)) {
          await ServiceActionSync.deleteServiceActionsFromService(actions as Array<{ id: Id }>, serverId as Id, options(ctx));
        }
        await postParts(parts, serverId as Id, versionPrefix, ctx);
      } else {
        await reconcileParts(kind, bodyOf(request.data).device_id, serverId as Id, parts, versionPrefix ?? `parts:v${version}`, ctx);
      }
      await hooks.partsStored(version);
    });
  }

  const mail = request.data.mail as QueuedMail | undefined;
  if (mail && typeof mail === 'object' && mail.email && !request.mailed) {
    await step(async () => {
      const body: DataRecord = { mail: mail.email, [api.mailField]: serverId };
      const cc = Array.isArray(mail.cc) ? mail.cc.filter((c) => typeof c === 'string' && c.trim() !== '') : [];
      if (cc.length) body.cc = cc;
      const type: ProtocolType = kind;
      const language = mail.lang ?? currentLocale();
      const o = options(ctx, ctx.keys?.key('mail'));
      sent(await DeviceService.sendDocumentProtocol(type, serverId as Id, body, language, o));
      await hooks.mailed();
    });
  }
  return serverId;
}
