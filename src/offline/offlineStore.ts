// The offline queue: what the user saved without a network, stored after every change and sent in queue
// order by `processQueue`. Look-ups and sending see only the signed-in account's requests.
import { defineStore } from 'pinia';
import { computed, ref, toRaw } from 'vue';
import { OfflineRequestStatus, OfflineRequestType, StorageKeys } from '../core/constants';
import { OfflineRequestError } from '../core/errors';
import { keyValueStore } from '../core/keyValueStore';
import { useUserStore } from '../core/stores/user';
import { createQueueWriter, newIdempotencyKey, restoreQueue } from './persistence';
import * as Q from './queue';
import { createProcessors, type CallKeys } from './sync';
import type { DataRecord, Id, OfflineRequest, QueuedServiceRecord } from './types';

function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function isExistingId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== 0;
}

function keyRing(request: OfflineRequest): CallKeys {
  return {
    key: (call) => request.renewedKeys?.[call] ?? `${request.idempotencyKey}:${call}`,
    renew: (call) => {
      request.renewedKeys = { ...request.renewedKeys, [call]: newIdempotencyKey() };
    },
  };
}

export const useOfflineStore = defineStore('offline-store', () => {
  /** Every stored request, of every account, in queue order. */
  const queue = ref<OfflineRequest[]>([]);
  const synchronizing = ref(false);
  const syncAttempted = ref(false);

  const userStore = useUserStore();
  const accountId = computed(() => userStore.user?.id ?? null);
  /** The requests of the signed-in account: what the screens show and the synchronisation sends. */
  const accountQueue = computed(() => Q.requestsOf(queue.value, accountId.value));

  // The raw list: copying it through the reactive proxies costs many times more for a long queue.
  const writer = createQueueWriter(() => keyValueStore().set(StorageKeys.OFFLINE_QUEUE, toRaw(queue.value)));
  /** Resolves once the current list is durably stored. */
  const persist = () => writer.store();

  // Ids of requests that left the queue in this run of the app, and their offline ids: a screen may still
  // hold such a request for editing, or a route its product, so a newcomer must not take the number.
  const retiredIds = new Set<unknown>();
  const retiredOfflineIds = new Set<unknown>();
  function retire(requests: readonly OfflineRequest[]): void {
    for (const r of requests) {
      retiredIds.add(r.id);
      if (r.data?.offline_id !== undefined) retiredOfflineIds.add(r.data.offline_id);
    }
  }
  const usedRequestIds = () => new Set([...Q.requestIds(queue.value), ...retiredIds]);
  const usedOfflineIds = () => new Set([...Q.offlineIds(queue.value), ...retiredOfflineIds]);

  const hasFailedRequests = computed(() => accountQueue.value.some((r) => r.status === OfflineRequestStatus.FAILED));
  const failedRequests = computed(() => Q.failedRequests(accountQueue.value));
  const pendingRequests = computed(() => Q.pendingRequests(accountQueue.value));
  const offlineDevices = computed(() => Q.offlineDevices(accountQueue.value));
  const offlineGroups = computed(() => Q.offlineGroups(accountQueue.value));

  const getRequestById = (id: unknown) => Q.getRequestById(accountQueue.value, id);
  const getRequestsByDeviceId = (deviceId: unknown) => Q.getRequestsByDeviceId(accountQueue.value, deviceId);
  const getInstallationRecords = (x: unknown) => Q.getInstallationRecords(accountQueue.value, x);
  const getInstallationUpdateRecord = (id: unknown) => Q.getInstallationUpdateRecord(accountQueue.value, id);
  const getInstallationRequestByDeviceId = (deviceId: unknown) =>
    Q.getInstallationRequestByDeviceId(accountQueue.value, deviceId);
  const getRepairRecords = (x: unknown) => Q.getRepairRecords(accountQueue.value, x);
  const getRepairUpdateRecord = (id: unknown) => Q.getRepairUpdateRecord(accountQueue.value, id);
  const getMaintenanceRecords = (x: unknown) => Q.getMaintenanceRecords(accountQueue.value, x);
  const getMaintenanceUpdateRecord = (id: unknown) => Q.getMaintenanceUpdateRecord(accountQueue.value, id);
  const findDeviceByOfflineId = (offlineId: unknown) => Q.findDeviceByOfflineId(accountQueue.value, offlineId);
  const findInstallationRequestByOfflineId = (x: unknown) => Q.findInstallationRequestByOfflineId(accountQueue.value, x);
  const findRepairRequestByOfflineId = (x: unknown) => Q.findRepairRequestByOfflineId(accountQueue.value, x);
  const findMaintenanceRequestByOfflineId = (x: unknown) => Q.findMaintenanceRequestByOfflineId(accountQueue.value, x);

  /** Loads the stored queue; an unreadable value is kept under a backup key and the queue starts empty. */
  async function init(): Promise<void> {
    const store = keyValueStore();
    let stored: unknown;
    try {
      stored = await store.get(StorageKeys.OFFLINE_QUEUE);
    } catch (error) {
      console.error('Error: ', error);
      queue.value = [];
      return;
    }
    const { queue: restored, intact } = restoreQueue(stored);
    if (!intact) {
      console.error('Error: ', 'the stored offline queue could not be read; it is kept under', StorageKeys.OFFLINE_QUEUE_BACKUP);
      try {
        await store.set(StorageKeys.OFFLINE_QUEUE_BACKUP, stored);
      } catch (error) {
        console.error('Error: ', error);
      }
    }
    queue.value = restored;
  }

  /**
   * Replaces the data of the request `existingId` in place (status and place kept) or appends a new
   * "PENDING" request; resolves with the request once the queue is stored.
   */
  async function addOfflineRequest(
    type: OfflineRequestType,
    data: DataRecord,
    formState: DataRecord,
    update?: boolean,
    existingId?: unknown,
  ): Promise<OfflineRequest> {
    const found = isExistingId(existingId) ? getRequestById(existingId) : undefined;
    // A request of another type under that id is other work that took the number: it is not overwritten.
    const existing = found?.type === type ? found : undefined;
    if (existing) {
      existing.data = copyOf(data);
      existing.formState = copyOf(formState ?? {});
      existing.update = update;
      await persist();
      return existing;
    }
    const request: OfflineRequest = {
      id: Q.freshId(usedRequestIds()),
      type,
      data: copyOf(data),
      formState: copyOf(formState ?? {}),
      status: OfflineRequestStatus.PENDING,
      update,
      idempotencyKey: newIdempotencyKey(),
    };
    if (accountId.value !== null) request.ownerId = accountId.value;
    const index = queue.value.push(request) - 1;
    const added = queue.value[index];
    await persist();
    return added;
  }

  async function addOfflineDevice(data: DataRecord, formState: DataRecord, existingId?: unknown): Promise<DataRecord> {
    const existing = isExistingId(existingId) ? getRequestById(existingId) : undefined;
    // An edited registration keeps its product's offline id: records queued for the product refer to it.
    const keep = existing?.type === OfflineRequestType.DEVICE_REGISTRATION && existing.data.offline_id !== undefined;
    const offlineId = keep ? existing.data.offline_id : Q.freshId(usedOfflineIds());
    const request = await addOfflineRequest(
      OfflineRequestType.DEVICE_REGISTRATION,
      { ...data, offline_id: offlineId },
      formState,
      false,
      existingId,
    );
    return request.data;
  }

  async function addOfflineDeviceGroup(data: DataRecord, formState: DataRecord): Promise<DataRecord> {
    const offlineId = Q.freshId(usedOfflineIds());
    const request = await addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { ...data, offline_id: offlineId }, formState);
    return request.data;
  }

  async function addOfflineInstallationRequest(
    data: DataRecord,
    formState: DataRecord,
    existingId?: unknown,
  ): Promise<DataRecord> {
    const offlineId = Q.freshId(usedOfflineIds());
    const request = await addOfflineRequest(
      OfflineRequestType.DEVICE_INSTALLATION,
      { ...data, offline_id: offlineId },
      formState,
      false,
      existingId,
    );
    return request.data;
  }

  async function addOfflineUpdateInstallationRequest(
    data: DataRecord,
    formState: DataRecord,
    existingId?: unknown,
  ): Promise<DataRecord> {
    const hasServerId = data.id !== undefined && data.id !== null;
    const key = data.id ?? data.offline_id ?? 0;
    const candidate = findInstallationRequestByOfflineId(key);
    // A server record's changes are queued as an update; a new installation whose random offline id happens
    // to equal the record's id is other work and is not overwritten.
    const found = hasServerId && candidate?.update !== true ? undefined : candidate;
    if (found) {
      found.data = copyOf(data);
      found.formState = copyOf(formState ?? {});
      await persist();
      return found.data;
    }
    const request = await addOfflineRequest(OfflineRequestType.DEVICE_INSTALLATION, data, formState, true, existingId);
    return request.data;
  }

  async function addServiceUpdate(
    type: OfflineRequestType,
    find: (id: unknown) => OfflineRequest | undefined,
    data: QueuedServiceRecord,
    formState: DataRecord,
  ): Promise<OfflineRequest> {
    const found = find(data.id);
    if (found) {
      found.data = copyOf(data);
      found.formState = copyOf(formState ?? {});
      await persist();
      return found;
    }
    return addOfflineRequest(type, data, formState, true);
  }

  const addMaintenanceRequest = (data: QueuedServiceRecord, formState: DataRecord) =>
    addOfflineRequest(OfflineRequestType.DEVICE_MAINTENANCE, data, formState, false);
  const addRepairRequest = (data: QueuedServiceRecord, formState: DataRecord) =>
    addOfflineRequest(OfflineRequestType.DEVICE_REPAIR, data, formState, false);
  const addMaintenanceUpdateRequest = (data: QueuedServiceRecord, formState: DataRecord) =>
    addServiceUpdate(OfflineRequestType.DEVICE_MAINTENANCE, findMaintenanceRequestByOfflineId, data, formState);
  const addRepairUpdateRequest = (data: QueuedServiceRecord, formState: DataRecord) =>
    addServiceUpdate(OfflineRequestType.DEVICE_REPAIR, findRepairRequestByOfflineId, data, formState);

  /** Removes every request of the account with the request's id. */
  async function cancelRequest(request: Pick<OfflineRequest, 'id'>): Promise<void> {
    const account = accountId.value;
    const leaving = (r: OfflineRequest) => Q.sameExactly(r.id, request.id) && Q.belongsTo(r, account);
    const list = toRaw(queue.value);
    retire(list.filter(leaving));
    // Filtered on the raw list: the filter of the reactive list would fill the new list with proxies.
    queue.value = list.filter((r) => !leaving(r));
    await persist();
  }

  async function updateRequestsWithOfflineDeviceId(offlineId: unknown, serverId: Id): Promise<void> {
    Q.replaceOfflineDeviceId(accountQueue.value, offlineId, serverId);
    await persist();
  }

  const processors = createProcessors({
    replaceDeviceId: (offlineId, serverId) => Q.replaceOfflineDeviceId(accountQueue.value, offlineId, serverId),
    replaceGroupId: (offlineId, serverId) => Q.replaceOfflineGroupId(accountQueue.value, offlineId, serverId),
  });

  /** The queue's own entry for a request handed in, which may be a copy of it. */
  function liveRequest(request: OfflineRequest): OfflineRequest | undefined {
    const raw = toRaw(request);
    const list = toRaw(queue.value);
    const found =
      list.find((r) => toRaw(r) === raw) ??
      list.find((r) => r.id === raw.id && r.idempotencyKey === raw.idempotencyKey);
    // Changes go through the reactive view, so the screens observing the queue see them.
    return found && queue.value[list.indexOf(found)];
  }

  async function send(request: OfflineRequest): Promise<void> {
    const keys = keyRing(request);
    const update = request.update === true;
    switch (request.type) {
      case OfflineRequestType.DEVICE_REGISTRATION:
        return processors.processDeviceRegistration(request.data, keys);
      case OfflineRequestType.DEVICE_GROUP:
        return processors.processGroupRequest(request.data, keys);
      case OfflineRequestType.DEVICE_INSTALLATION:
        return processors.processDeviceInstallationRequest(request.data, update, keys);
      case OfflineRequestType.DEVICE_MAINTENANCE:
        return processors.processMaintenanceRequest(request.data as QueuedServiceRecord, update, keys);
      case OfflineRequestType.DEVICE_REPAIR:
        return processors.processRepairRequest(request.data as QueuedServiceRecord, update, keys);
      default:
        // A type without a processor cannot be sent; it stays for the user to see.
        throw new OfflineRequestError();
    }
  }

  /**
   * Sends one request: true when it was sent and left the queue, false when it is marked "FAILED"
   * (or is no longer in the signed-in account's queue). A failure of the store reaches the caller.
   */
  async function processRequest(request: OfflineRequest): Promise<boolean> {
    const { sent, stored } = await processOne(request);
    await stored;
    return sent;
  }

  /** Sends one request; `stored` settles when its outcome is stored (at once, or soon within a run). */
  async function processOne(
    request: OfflineRequest,
    store: () => Promise<void> = persist,
  ): Promise<{ sent: boolean; stored: Promise<void> }> {
    const live = liveRequest(request);
    if (!live || !Q.belongsTo(live, accountId.value)) return { sent: false, stored: Promise.resolve() };
    try {
      await send(live);
    } catch {
      live.status = OfflineRequestStatus.FAILED;
      return { sent: false, stored: store() };
    }
    const raw = toRaw(live);
    retire([raw]);
    queue.value = toRaw(queue.value).filter((r) => toRaw(r) !== raw);
    return { sent: true, stored: store() };
  }

  // Within a run the outcomes are stored together at short intervals rather than after every request: a
  // long queue is then not written out once per request. A request sent again after a crash is answered
  // from its idempotency key, so nothing is created twice; the end of the run waits for the last store.
  const RUN_STORE_INTERVAL_MS = 200;
  const storeSoon = () => writer.storeSoon(RUN_STORE_INTERVAL_MS);

  let run: Promise<boolean> | null = null;

  async function runQueue(retry: boolean): Promise<boolean> {
    const attempted = new Set<number>();
    const session = userStore.isAuthenticated;
    const sessionEnded = () => session && !userStore.isAuthenticated;
    let storeFailure: { error: unknown } | null = null;
    const attempt = async (request: OfflineRequest) => {
      if (storeFailure) throw storeFailure.error;
      // Skips what was cancelled or belongs to another account since the pass began.
      if (sessionEnded() || !liveRequest(request) || !Q.belongsTo(request, accountId.value)) return;
      attempted.add(request.id);
      const { stored } = await processOne(request, storeSoon);
      stored.catch((error: unknown) => {
        storeFailure ??= { error };
      });
    };
    try {
      if (retry) {
        for (const r of failedRequests.value) r.status = OfflineRequestStatus.PENDING;
        await persist();
      }
      for (const request of pendingRequests.value.slice()) await attempt(request);
      for (const request of accountQueue.value.slice()) await attempt(request);
      await persist();
      if (storeFailure) throw (storeFailure as { error: unknown }).error;
    } catch (error) {
      console.error('Error: ', error);
      return false;
    } finally {
      synchronizing.value = false;
      syncAttempted.value = true;
    }
    return !queue.value.some((r) => attempted.has(r.id));
  }

  /**
   * Sends the pending requests in queue order, then every request still queued once more. True only when
   * none of the requests attempted in the run is left. A call during a run joins that run.
   */
  function processQueue(retry = false): Promise<boolean> {
    if (run) return run;
    synchronizing.value = true;
    run = runQueue(retry).finally(() => {
      run = null;
    });
    return run;
  }

  return {
    queue,
    accountQueue,
    synchronizing,
    syncAttempted,
    hasFailedRequests,
    failedRequests,
    pendingRequests,
    offlineDevices,
    offlineGroups,
    getRequestById,
    getRequestsByDeviceId,
    getInstallationRecords,
    getInstallationUpdateRecord,
    getInstallationRequestByDeviceId,
    getRepairRecords,
    getRepairUpdateRecord,
    getMaintenanceRecords,
    getMaintenanceUpdateRecord,
    findDeviceByOfflineId,
    findInstallationRequestByOfflineId,
    findRepairRequestByOfflineId,
    findMaintenanceRequestByOfflineId,
    init,
    addOfflineRequest,
    addOfflineDevice,
    addOfflineDeviceGroup,
    addOfflineInstallationRequest,
    addOfflineUpdateInstallationRequest,
    addMaintenanceRequest,
    addRepairRequest,
    addMaintenanceUpdateRequest,
    addRepairUpdateRequest,
    cancelRequest,
    updateRequestsWithOfflineDeviceId,
    processQueue,
    processRequest,
    ...processors,
    whenStored: () => writer.idle(),
  };
});
