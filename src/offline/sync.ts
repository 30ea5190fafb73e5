// The per-type processors of the synchronisation: each sends one queued request and, for products and
// groups, hands the server's id on to the requests that still wait. Every failure ends as OfflineRequestError.
import type { AxiosError, AxiosResponse } from 'axios';
import { DeviceAlreadyRegisteredError, OfflineRequestError } from '../core/errors';
import { DeviceService } from '../net/services/DeviceService';
import type { CreateOptions } from '../net/services/options';
import { ServiceActionSync } from '../service_records/serviceActionSync';
import { withoutMaskBlank } from './queue';
import type { DataRecord, Id, QueuedServiceRecord } from './types';

export const ALREADY_REGISTERED_MESSAGE = 'Zariadenie je už zaregistrované';

/** Idempotency keys of one request's create calls. */
export interface CallKeys {
  key(call: string): string;
  /** Gives the call a fresh key: used when the server refused the call, so nothing was created. */
  renew(call: string): void;
}

export interface SyncContext {
  /** Points the waiting records of a queued product at its server id (in memory; stored with the request's removal). */
  replaceDeviceId(offlineId: unknown, serverId: Id): void;
  /** Writes a created group's server id into the waiting registrations (in memory, as above). */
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

async function create<T>(
  keys: CallKeys | undefined,
  call: string,
  send: (options?: CreateOptions) => Promise<AxiosResponse<T>>,
): Promise<T> {
  try {
    return answerOf(await send(keys ? { idempotencyKey: keys.key(call) } : undefined));
  } catch (error) {
    if (keys && isRefusal(error)) keys.renew(call);
    throw error;
  }
}

function serverIdOf(value: unknown): Id {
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

export function createProcessors(ctx: SyncContext) {
  async function checkDeviceAndUpdateDeviceInfo(answer: DataRecord, registration: DataRecord): Promise<void> {
    const deviceId = answer.device_id as Id;
    const detail = answerOf(await DeviceService.getDeviceDetail(deviceId));
    const device = detail.device as DataRecord | undefined;
    if (!device) throw new OfflineRequestError();
    if (device.user_id && device.technician_id) throw new DeviceAlreadyRegisteredError();
    if (!device.user_id) sent(await DeviceService.updateUserDevices(deviceId, registration));
    if (!device.technician_id) sent(await DeviceService.updateUserDevices(deviceId, registration));
  }

  async function processDeviceRegistration(data: DataRecord, keys?: CallKeys): Promise<void> {
    const copy: DataRecord = { ...data, serial_number: withoutMaskBlank(data.serial_number) };
    try {
      const check = answerOf(await DeviceService.checkDevice(String(copy.serial_number)));
      copy.serial_number_id = check.id;
      const answer = await create(keys, 'registration', (options) => DeviceService.postUserDevices(copy, options));
      ctx.replaceDeviceId(data.offline_id, serverIdOf(answer.device_id));
    } catch (error) {
      if (messageOf(error) !== ALREADY_REGISTERED_MESSAGE) throw new OfflineRequestError();
      const answer = (error as AxiosError<DataRecord>).response?.data as DataRecord;
      try {
        await checkDeviceAndUpdateDeviceInfo(answer, copy);
        ctx.replaceDeviceId(data.offline_id, serverIdOf(answer.device_id));
      } catch {
        throw new OfflineRequestError();
      }
    }
  }

  async function processGroupRequest(data: DataRecord, keys?: CallKeys): Promise<void> {
    try {
      if (!isPresent(data.user_id) || data.user_id === 0) throw new OfflineRequestError();
      const answer = await create(keys, 'group', (options) =>
        DeviceService.postUserDeviceGroups(data.user_id as Id, String(data.name ?? ''), options),
      );
      ctx.replaceGroupId(data.offline_id, serverIdOf(answer.message));
    } catch {
      throw new OfflineRequestError();
    }
  }

  async function processDeviceInstallationRequest(data: DataRecord, update: boolean, keys?: CallKeys): Promise<void> {
    try {
      if (update) {
        if (!isPresent(data.id)) throw new OfflineRequestError();
        sent(await DeviceService.updateDeviceInstallation(data.id as Id, data));
      } else {
        await create(keys, 'installation', (options) => DeviceService.postDeviceInstallation(data, options));
      }
    } catch {
      throw new OfflineRequestError();
    }
  }

  type Endpoints = {
    post: (body: DataRecord, options?: CreateOptions) => Promise<AxiosResponse<DataRecord>>;
    put: (id: Id, body: DataRecord) => Promise<AxiosResponse>;
    idField: string;
  };

  async function processServiceRecord(endpoints: Endpoints, data: QueuedServiceRecord, update: boolean, keys?: CallKeys) {
    try {
      const parts = Array.isArray(data.serviceActions) ? data.serviceActions : [];
      const partsPrefix = keys ? `${keys.key('record')}:parts` : undefined;
      let recordId: Id;
      if (update) {
        recordId = data.id;
        sent(await endpoints.put(data.id, data.body));
        // Without new parts the record's parts on the server are left as they are.
        if (parts.length === 0) return;
        if (Array.isArray(data.body.actions)) {
          await ServiceActionSync.deleteServiceActionsFromService(data.body.actions, data.id ?? 0);
        }
      } else {
        const answer = await create(keys, 'record', (options) => endpoints.post(data.body, options));
        recordId = serverIdOf(answer[endpoints.idField]);
      }
      const stored = await ServiceActionSync.saveServiceActionsToService(parts, recordId, partsPrefix);
      if (stored.length < parts.length) throw new OfflineRequestError();
    } catch {
      throw new OfflineRequestError();
    }
  }

  const maintenance: Endpoints = {
    post: (body, options) => DeviceService.postDeviceMaintenance(body, options) as Promise<AxiosResponse<DataRecord>>,
    put: DeviceService.updateDeviceMaintenance,
    idField: 'maintenance_id',
  };
  const repair: Endpoints = {
    post: (body, options) => DeviceService.postDeviceRepair(body, options) as Promise<AxiosResponse<DataRecord>>,
    put: DeviceService.updateDeviceRepair,
    idField: 'repair_id',
  };

  return {
    checkDeviceAndUpdateDeviceInfo,
    processDeviceRegistration,
    processGroupRequest,
    processDeviceInstallationRequest,
    processMaintenanceRequest: (data: QueuedServiceRecord, update: boolean, keys?: CallKeys) =>
      processServiceRecord(maintenance, data, update, keys),
    processRepairRequest: (data: QueuedServiceRecord, update: boolean, keys?: CallKeys) =>
      processServiceRecord(repair, data, update, keys),
  };
}
