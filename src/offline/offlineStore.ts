// The offline queue: what the user saved without a network, one stored record per request, sent in queue
// order by `processQueue`. Look-ups and sending see only the signed-in account's requests. Every change is
// a read-modify-write under the queue's lock (shared by the app's tabs); other tabs hear of it and re-read.
import { defineStore } from 'pinia';
import { computed, reactive, ref, toRaw } from 'vue';
import { OfflineRequestStatus, OfflineRequestType, StorageKeys } from '../core/constants';
import { OfflineRequestError } from '../core/errors';
import { keyValueStore } from '../core/keyValueStore';
import { useUserStore } from '../core/stores/user';
import { currentAuthorization } from '../net/http';
import { platform } from '../platform';
import type { RecordChannel } from '../platform/records';
import { newIdempotencyKey, restoreQueue } from './persistence';
import * as Q from './queue';
import { failureOf, isEditWindowClosed } from './failures';
import { SessionEnded, createProcessors, sendRequest, type CallContext, type CallKeys } from './sync';
import {
  REQUEST_PREFIX,
  idKey,
  REV_KEY,
  emptyIds,
  readIds,
  resolveIds,
  type IdMap,
  type SentEntry,
} from './storage';
import { FailureReason, type DataRecord, type Id, type OfflineRequest, type QueuedServiceRecord, type RequestPhase } from './types';

function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function isExistingId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== 0;
}

const QUEUE_LOCK = 'queue';
const SYNC_LOCK = 'sync';
const CHANNEL = 'queue';
const READ_RETRIES_MS = [50, 200, 800];
const LATER_READ_MS = 5000;
/** Rounds of one request in a send: each edit made meanwhile costs one more. */
const MAX_ROUNDS = 5;
/** Tries of a change that met another tab's change; then it is written over. */
const MAX_CONFLICTS = 20;
/** Requests marked as being sent in one write. */
const MARK_AHEAD = 25;
/** The longest a sent request's removal waits to be stored with another change. */
const LEAVING_STORE_MS = 100;
/** Requests that left the queue and are remembered (their ids, and the records they created). */
const MAX_REMEMBERED = 2000;

/** What a screen holding a request for editing may do next; see `requestPhase`. */
export type RequestPlace = RequestPhase | 'sent' | 'gone';

interface Session {
  ownerId: number | null;
  authorization: string | undefined;
}

interface Change {
  put(request: OfflineRequest): void;
  remove(request: OfflineRequest): void;
  /** Sets one entry of the id map; each entry is a record of its own. */
  setId<K extends keyof IdMap>(kind: K, key: string, value: IdMap[K][string]): void;
  deleteId(kind: keyof IdMap, key: string): void;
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

  /** Offline ids resolved to server ids, and the requests that were sent (by request id). */
  let ids: IdMap = emptyIds();
  /** The revision of the stored queue that memory reflects. */
  let revision: unknown;
  /** False until the stored queue was read; while so, nothing but the changed records is ever written. */
  let readable = false;
  /** Requests whose write failed while the store could not be read: written with the next change. */
  const unsaved = new Map<string, OfflineRequest>();
  let channel: RecordChannel | null = null;
  let laterRead: ReturnType<typeof setTimeout> | null = null;
  let lastChange: Promise<unknown> = Promise.resolve();

  const records = () => platform().records;
  // Key → the queue's (reactive) entry; rebuilt when the list is replaced or grows.
  let keyIndex = new Map<string, OfflineRequest>();
  let indexed: { list: unknown; length: number } = { list: null, length: -1 };
  function byKey(key: string): OfflineRequest | undefined {
    const list = toRaw(queue.value);
    if (indexed.list !== list || indexed.length !== list.length) {
      keyIndex = new Map(list.map((r) => [r.idempotencyKey, r]));
      indexed = { list, length: list.length };
    }
    const found = keyIndex.get(key);
    // Changes go through the reactive view, so the screens observing the queue see them.
    return found && reactive(found);
  }

  // ---- storage --------------------------------------------------------------------------------------------

  function apply(all: Map<string, unknown>): void {
    const stored: unknown[] = [];
    for (const [key, value] of all) if (key.startsWith(REQUEST_PREFIX)) stored.push(value);
    const restored = restoreQueue(stored).queue.filter((r) => leaving.get(r.idempotencyKey)?.version !== (r.version ?? 0));
    restored.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    const known = new Map(queue.value.map((r) => [r.idempotencyKey, r]));
    const merged = restored.map((r) => {
      // A screen may hold the request: it keeps the same object.
      const same = known.get(r.idempotencyKey);
      if (!same) return r;
      for (const field of Object.keys(same)) if (!(field in r)) delete (same as unknown as DataRecord)[field];
      Object.assign(same, r);
      return same;
    });
    for (const [key, request] of unsaved) if (!merged.some((r) => r.idempotencyKey === key)) merged.push(request);
    queue.value = merged;
    ids = readIds(all);
    for (const { request } of leaving.values()) ids.sent[String(request.id)] ??= sentEntryOf(request);
    revision = all.get(REV_KEY);
  }

  /** Re-reads the stored queue when another tab changed it; call under the queue's lock. */
  async function refresh(): Promise<void> {
    try {
      if (readable && (await records().get(REV_KEY)) === revision) return;
      apply(await records().all());
      if (!readable) {
        readable = true;
        await migrate();
      }
    } catch (error) {
      if (readable) throw error;
      console.error('Error: ', error);
      readLater();
    }
  }

  function readLater(): void {
    if (laterRead) return;
    laterRead = setTimeout(() => {
      laterRead = null;
      void records()
        .exclusive(QUEUE_LOCK, refresh)
        .catch(() => undefined);
    }, LATER_READ_MS);
  }

  /** Moves a queue stored as one list (the earlier form) into records, losing nothing. */
  async function migrate(): Promise<void> {
    const store = keyValueStore();
    const old = await store.get(StorageKeys.OFFLINE_QUEUE);
    if (old === undefined || old === null) return;
    const { queue: restored, intact } = restoreQueue(old);
    if (!intact) {
      console.error('Error: ', 'the stored offline queue could not be read; it is kept under', StorageKeys.OFFLINE_QUEUE_BACKUP);
      await store.set(StorageKeys.OFFLINE_QUEUE_BACKUP, old);
    }
    const present = new Set(queue.value.map((r) => r.idempotencyKey));
    const seen = new Set<string>();
    for (const r of restored) {
      // Each record needs a key of its own; a copy of a request under the same key gets a fresh one.
      if (seen.has(r.idempotencyKey)) r.idempotencyKey = newIdempotencyKey();
      seen.add(r.idempotencyKey);
    }
    const first = Math.min(0, ...queue.value.map((r) => r.seq ?? 0)) - restored.length;
    const moved = restored.filter((r) => !present.has(r.idempotencyKey));
    moved.forEach((r, i) => {
      r.seq = first + i;
      r.version ??= 0;
    });
    const next = newIdempotencyKey();
    await records().write([...moved.map((r) => [REQUEST_PREFIX + r.idempotencyKey, copyOf(r)] as const), [REV_KEY, next]]);
    revision = next;
    queue.value = [...moved, ...queue.value].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    await store.remove(StorageKeys.OFFLINE_QUEUE);
    channel?.post({ revision: next });
  }

  function listen(): void {
    channel ??= records().channel(CHANNEL, (message) => {
      const other = (message as { revision?: unknown } | null)?.revision;
      if (other !== revision) void records().exclusive(QUEUE_LOCK, refresh).catch((e: unknown) => console.error('Error: ', e));
    });
  }

  /**
   * Runs `change` on the current queue under the queue's lock and stores what it touched (one record per
   * request). A failure of the store reaches the caller; memory already holds the change.
   */
  function mutate<T>(change: (tx: Change) => T): Promise<T> {
    listen();
    const run = records().exclusive(QUEUE_LOCK, async () => {
      if (!readable) await refresh();
      for (let attempt = 1; ; attempt += 1) {
        const puts = new Map<string, OfflineRequest>();
        const deletes = new Set<string>();
        const idPuts = new Map<string, unknown>();
        const idDeletes = new Set<string>();
        const tx: Change = {
          put: (r) => puts.set(r.idempotencyKey, r),
          remove: (r) => {
            deletes.add(r.idempotencyKey);
            puts.delete(r.idempotencyKey);
            unsaved.delete(r.idempotencyKey);
          },
          setId: (kind, key, value) => {
            (ids[kind] as Record<string, unknown>)[key] = value;
            idPuts.set(idKey(kind, key), value);
            idDeletes.delete(idKey(kind, key));
          },
          deleteId: (kind, key) => {
            delete ids[kind][key];
            idDeletes.add(idKey(kind, key));
            idPuts.delete(idKey(kind, key));
          },
        };
        const settled = settleLeaving(tx);
        const result = change(tx);
        for (const [key, r] of unsaved) if (!puts.has(key)) puts.set(key, r);
        const next = newIdempotencyKey();
        const entries: Array<readonly [string, unknown]> = [...puts.values()].map((r) => [REQUEST_PREFIX + r.idempotencyKey, copyOf(toRaw(r))]);
        for (const [key, value] of idPuts) entries.push([key, copyOf(value)]);
        entries.push([REV_KEY, next]);
        const removed = [...[...deletes].map((key) => REQUEST_PREFIX + key), ...idDeletes];
        let written = true;
        try {
          // The revision is checked in the same step as the write: another tab's change in between makes
          // this one start again on the queue as stored now.
          if (readable && attempt <= MAX_CONFLICTS) written = await records().writeIf({ key: REV_KEY, value: revision }, entries, removed);
          else await records().write(entries, removed);
        } catch (error) {
          if (!readable) for (const [key, r] of puts) unsaved.set(key, r);
          throw error;
        }
        if (!written) {
          apply(await records().all());
          continue;
        }
        for (const key of puts.keys()) unsaved.delete(key);
        for (const key of settled) leaving.delete(key);
        revision = next;
        channel?.post({ revision: next });
        return result;
      }
    });
    lastChange = run.catch(() => undefined);
    return run;
  }

  /** Loads the stored queue; a failed read is tried again, and meanwhile the stored queue is never overwritten. */
  async function init(): Promise<void> {
    listen();
    for (const wait of [0, ...READ_RETRIES_MS]) {
      if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
      try {
        await records().exclusive(QUEUE_LOCK, async () => {
          apply(await records().all());
          readable = true;
          await migrate();
        });
        return;
      } catch (error) {
        console.error('Error: ', error);
      }
    }
    readable = false;
    readLater();
  }

  // ---- look-ups ---------------------------------------------------------------------------------------------

  const usedRequestIds = () => new Set([...Q.requestIds(toRaw(queue.value)), ...Object.keys(ids.sent).map(Number)]);
  function usedOfflineIds(): Set<unknown> {
    const used = Q.offlineIds(toRaw(queue.value));
    for (const key of [...Object.keys(ids.devices), ...Object.keys(ids.groups)]) used.add(Number(key));
    for (const entry of Object.values(ids.sent)) if (entry.offlineId !== undefined) used.add(entry.offlineId);
    // Server ids the queue knows: an offline id equal to one would make look-ups by either find both.
    for (const value of [...Object.values(ids.devices), ...Object.values(ids.groups)]) used.add(Number(value));
    for (const r of toRaw(queue.value)) {
      if (r.data?.device_id !== undefined) used.add(Number(r.data.device_id));
      const body = r.data?.body as DataRecord | undefined;
      if (body?.device_id !== undefined) used.add(Number(body.device_id));
    }
    return used;
  }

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

  /** The server id a queued product or group received, once it reached the server. */
  function serverIdOfOffline(kind: 'device' | 'group', offlineId: unknown): Id | undefined {
    return (kind === 'device' ? ids.devices : ids.groups)[String(offlineId)];
  }

  // ---- changes ----------------------------------------------------------------------------------------------

  /** The account that queues: the signed-in one, else the profile stored with the session (right after a restart). */
  async function ownerOfNewRequests(): Promise<number> {
    const id = userStore.user?.id ?? (await keyValueStore().get<{ id?: number }>(StorageKeys.USER).catch(() => undefined))?.id;
    if (id === undefined || id === null) throw new OfflineRequestError();
    return id;
  }

  function sentEntry(id: unknown, type: OfflineRequestType): SentEntry | undefined {
    const entry = isExistingId(id) ? ids.sent[String(id)] : undefined;
    return entry && entry.type === type && entry.serverId !== undefined && Q.belongsTo({ ownerId: entry.ownerId } as OfflineRequest, accountId.value) ? entry : undefined;
  }

  function edit(request: OfflineRequest, data: DataRecord, formState: DataRecord, update: boolean | undefined): void {
    request.data = copyOf(data);
    request.formState = copyOf(formState ?? {});
    request.update = update;
    request.version = (request.version ?? 0) + 1;
  }

  function appendRequest(tx: Change, type: OfflineRequestType, data: DataRecord, formState: DataRecord, update: boolean | undefined, owner: number, after?: SentEntry): OfflineRequest {
    const request: OfflineRequest = {
      id: Q.freshId(usedRequestIds()),
      type,
      data: copyOf(data),
      formState: copyOf(formState ?? {}),
      status: OfflineRequestStatus.PENDING,
      update,
      idempotencyKey: newIdempotencyKey(),
      ownerId: owner,
      seq: toRaw(queue.value).reduce((max, r) => Math.max(max, r.seq ?? 0), 0) + 1,
      version: 0,
      phase: 'pending',
    };
    if (after?.serverId !== undefined) {
      // An edit of a request that was sent meanwhile changes the record it created.
      request.serverId = after.serverId;
      request.committedVersion = -1;
      request.phase = 'committed';
      if (after.serial !== undefined) request.committedSerial = after.serial;
      if (after.mailed) request.mailed = true;
    }
    const index = queue.value.push(request) - 1;
    const added = queue.value[index];
    tx.put(added);
    return added;
  }

  /**
   * Replaces the data of the request `existingId` in place (status and place kept; a request being sent or
   * already on the server then sends the edit as a change of that record) or appends a new "PENDING"
   * request; one whose request was sent meanwhile changes the record that one created. Resolves with the
   * request once stored.
   */
  async function addOfflineRequest(
    type: OfflineRequestType,
    data: DataRecord,
    formState: DataRecord,
    update?: boolean,
    existingId?: unknown,
  ): Promise<OfflineRequest> {
    const owner = await ownerOfNewRequests();
    return mutate((tx) => {
      const found = isExistingId(existingId) ? getRequestById(existingId) : undefined;
      // A request of another type under that id is other work that took the number: it is not overwritten.
      const existing = found?.type === type ? found : undefined;
      if (existing) {
        edit(existing, data, formState, update);
        tx.put(existing);
        return existing;
      }
      return appendRequest(tx, type, data, formState, update, owner, found ? undefined : sentEntry(existingId, type));
    });
  }

  async function addOfflineDevice(data: DataRecord, formState: DataRecord, existingId?: unknown): Promise<DataRecord> {
    const existing = isExistingId(existingId) ? getRequestById(existingId) : undefined;
    const sentBefore = existing ? undefined : sentEntry(existingId, OfflineRequestType.DEVICE_REGISTRATION);
    // An edited registration keeps its product's offline id: records queued for the product refer to it.
    const keep = existing?.type === OfflineRequestType.DEVICE_REGISTRATION && existing.data.offline_id !== undefined;
    const offlineId = keep ? existing.data.offline_id : (sentBefore?.offlineId ?? Q.freshId(usedOfflineIds()));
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

  async function replaceOrAdd(
    type: OfflineRequestType,
    find: () => OfflineRequest | undefined,
    data: DataRecord,
    formState: DataRecord,
  ): Promise<OfflineRequest> {
    const owner = await ownerOfNewRequests();
    return mutate((tx) => {
      const found = find();
      if (found) {
        edit(found, data, formState, found.update);
        tx.put(found);
        return found;
      }
      return appendRequest(tx, type, data, formState, true, owner);
    });
  }

  async function addOfflineUpdateInstallationRequest(
    data: DataRecord,
    formState: DataRecord,
    existingId?: unknown,
  ): Promise<DataRecord> {
    const hasServerId = data.id !== undefined && data.id !== null;
    const key = data.id ?? data.offline_id ?? 0;
    const request = await replaceOrAdd(
      OfflineRequestType.DEVICE_INSTALLATION,
      () => {
        const candidate = findInstallationRequestByOfflineId(key);
        // A server record's changes are queued as an update; a new installation whose random offline id
        // happens to equal the record's id is other work and is not overwritten.
        if (candidate && !(hasServerId && candidate.update !== true)) return candidate;
        const held = isExistingId(existingId) ? getRequestById(existingId) : undefined;
        return held?.type === OfflineRequestType.DEVICE_INSTALLATION && held.update === true ? held : undefined;
      },
      data,
      formState,
    );
    return request.data;
  }

  const addMaintenanceRequest = (data: QueuedServiceRecord, formState: DataRecord) =>
    addOfflineRequest(OfflineRequestType.DEVICE_MAINTENANCE, data, formState, false);
  const addRepairRequest = (data: QueuedServiceRecord, formState: DataRecord) =>
    addOfflineRequest(OfflineRequestType.DEVICE_REPAIR, data, formState, false);
  const addMaintenanceUpdateRequest = (data: QueuedServiceRecord, formState: DataRecord) =>
    replaceOrAdd(OfflineRequestType.DEVICE_MAINTENANCE, () => findMaintenanceRequestByOfflineId(data.id), data, formState);
  const addRepairUpdateRequest = (data: QueuedServiceRecord, formState: DataRecord) =>
    replaceOrAdd(OfflineRequestType.DEVICE_REPAIR, () => findRepairRequestByOfflineId(data.id), data, formState);

  const sentEntryOf = (request: OfflineRequest): SentEntry => ({
    at: Date.now(),
    key: request.idempotencyKey,
    type: request.type,
    serverId: request.serverId,
    ownerId: request.ownerId,
    serial: request.committedSerial,
    offlineId: request.data?.offline_id as number | undefined,
    mailed: request.mailed,
  });

  let rememberedSincePruning = 0;
  /** Keeps what a request that leaves the queue left behind; its id and offline id are then not handed out again. */
  function remember(tx: Change, request: OfflineRequest): void {
    tx.setId('sent', String(request.id), sentEntryOf(request));
    if ((rememberedSincePruning += 1) < 100) return;
    rememberedSincePruning = 0;
    const entries = Object.entries(ids.sent);
    if (entries.length > MAX_REMEMBERED) {
      entries.sort((a, b) => (a[1].at ?? 0) - (b[1].at ?? 0));
      for (const [id] of entries.slice(0, entries.length - MAX_REMEMBERED)) tx.deleteId('sent', id);
    }
  }

  /**
   * Requests that were sent and left the queue in memory; their removal is stored with the next change
   * (within a run, the next request's start), so a run writes once per request. Lost in a crash, the
   * request is sent again and answered from its keys.
   */
  const leaving = new Map<string, { request: OfflineRequest; version: number }>();
  let leavingTimer: ReturnType<typeof setTimeout> | null = null;

  function leave(live: OfflineRequest, version: number): void {
    leaving.set(live.idempotencyKey, { request: copyOf(toRaw(live)), version });
    ids.sent[String(live.id)] = sentEntryOf(live);
    const key = live.idempotencyKey;
    queue.value = toRaw(queue.value).filter((r) => r.idempotencyKey !== key);
    leavingTimer ??= setTimeout(() => {
      leavingTimer = null;
      void storeLeaving().catch((e: unknown) => console.error('Error: ', e));
    }, LEAVING_STORE_MS);
  }

  /** Stores the removals of the requests that left. */
  async function storeLeaving(): Promise<void> {
    if (leaving.size) await mutate(() => undefined);
  }

  function settleLeaving(tx: Change): string[] {
    const settled: string[] = [];
    for (const [key, { request, version }] of leaving) {
      settled.push(key);
      const live = byKey(key);
      if (live && (live.version ?? 0) !== version) {
        // Edited in another tab before the removal was stored: it stays, as a change of the sent record.
        if (request.serverId !== undefined) markCommitted(live, request.serverId, version);
        tx.put(live);
        continue;
      }
      remember(tx, request);
      tx.remove(request);
      if (live) queue.value = toRaw(queue.value).filter((r) => r.idempotencyKey !== key);
    }
    return settled;
  }

  /** Removes every request of the account with the request's id. */
  async function cancelRequest(request: Pick<OfflineRequest, 'id'>): Promise<void> {
    await mutate((tx) => {
      const account = accountId.value;
      const leaving = (r: OfflineRequest) => Q.sameExactly(r.id, request.id) && Q.belongsTo(r, account);
      for (const r of queue.value.filter(leaving)) {
        // What already reached the server stays known: an edit of it changes that record.
        remember(tx, r);
        tx.remove(r);
      }
      queue.value = toRaw(queue.value).filter((r) => !leaving(r));
    });
  }

  function rewrite(tx: Change, replace: (list: OfflineRequest[]) => number): void {
    for (const r of accountQueue.value) if (replace([r]) > 0) tx.put(r);
  }

  async function updateRequestsWithOfflineDeviceId(offlineId: unknown, serverId: Id): Promise<void> {
    await mutate((tx) => {
      if (offlineId !== undefined && offlineId !== null) tx.setId('devices', String(offlineId), serverId);
      rewrite(tx, (list) => Q.replaceOfflineDeviceId(list, offlineId, serverId));
    });
  }

  const processors = createProcessors({
    replaceDeviceId: (offlineId, serverId) => Q.replaceOfflineDeviceId(accountQueue.value, offlineId, serverId),
    replaceGroupId: (offlineId, serverId) => Q.replaceOfflineGroupId(accountQueue.value, offlineId, serverId),
  });

  // ---- sending ----------------------------------------------------------------------------------------------

  /** The key of the queue's own entry for a request handed in, which may be a copy of it. */
  function keyOf(request: OfflineRequest): string | undefined {
    const raw = toRaw(request);
    const list = queue.value;
    const found =
      list.find((r) => toRaw(r) === raw) ??
      list.find((r) => r.id === raw.id && r.idempotencyKey === raw.idempotencyKey) ??
      list.find((r) => r.idempotencyKey === raw.idempotencyKey);
    return found?.idempotencyKey;
  }

  const wasSent = (request: Pick<OfflineRequest, 'id' | 'idempotencyKey'>) => {
    const entry = ids.sent[String(request.id)];
    return entry?.key === request.idempotencyKey && entry.serverId !== undefined;
  };

  function keyRing(key: string): CallKeys {
    return {
      key: (call) => byKey(key)?.renewedKeys?.[call] ?? `${key}:${call}`,
      renew: (call) => {
        const live = byKey(key);
        if (!live) return;
        live.renewedKeys = { ...live.renewedKeys, [call]: newIdempotencyKey() };
        // The refused create made nothing: the next attempt starts afresh.
        if (live.serverId === undefined) {
          delete live.sent;
          live.phase = 'pending';
        }
      },
    };
  }

  const inFlight = new Map<string, Promise<boolean>>();
  let runSession: Session | null = null;
  /** Set by `interruptSync`: the sending stops at the next call boundary. */
  let interrupted = false;

  function currentSession(): Session {
    return { ownerId: accountId.value, authorization: currentAuthorization() };
  }

  function callContext(key: string, session: Session): CallContext {
    return {
      keys: keyRing(key),
      authorization: session.authorization,
      ownerId: session.ownerId,
      checkpoint: () => {
        if (interrupted || currentAuthorization() !== session.authorization) throw new SessionEnded();
      },
    };
  }

  function markCommitted(live: OfflineRequest, serverId: Id, version: number, serial?: string): void {
    live.serverId = serverId;
    live.committedVersion = version;
    live.phase = 'committed';
    delete live.sent;
    if (serial !== undefined) live.committedSerial = serial;
  }

  async function committed(key: string, serverId: Id, version: number, serial?: string): Promise<void> {
    const type = byKey(key)?.type;
    if (type !== OfflineRequestType.DEVICE_REGISTRATION && type !== OfflineRequestType.DEVICE_GROUP) {
      // A record's server id is stored with the request's next change (its removal, mostly). Lost before
      // that, the next attempt repeats the create under its key and body and gets the same record back.
      const live = byKey(key);
      if (live) markCommitted(live, serverId, version, serial);
      return;
    }
    return mutate((tx) => {
      const live = byKey(key);
      if (!live) return;
      markCommitted(live, serverId, version, serial);
      tx.put(live);
      const offlineId = live.data?.offline_id;
      if (offlineId === undefined || offlineId === null) return;
      if (live.type === OfflineRequestType.DEVICE_REGISTRATION) {
        tx.setId('devices', String(offlineId), serverId);
        rewrite(tx, (list) => Q.replaceOfflineDeviceId(list, offlineId, serverId));
      } else if (live.type === OfflineRequestType.DEVICE_GROUP) {
        tx.setId('groups', String(offlineId), serverId);
        rewrite(tx, (list) => Q.replaceOfflineGroupId(list, offlineId, serverId));
      }
    });
  }

  function markSending(live: OfflineRequest): void {
    live.phase = 'sending';
    // The body as it goes out, ids resolved: a repeated create must carry the same body as its key.
    live.sent ??= { version: live.version ?? 0, data: resolveIds(toRaw(live), ids).data };
  }

  /**
   * Marks the request `key` and the pending ones after it in `keys` as being sent, in one write, so that a
   * long run does not write once more per request. It stops before a registration (marked alone: its
   * product's later requests need its server id, and a corrected serial number must not register the
   * first one) and before the requests that may refer to one.
   */
  async function markAhead(keys: readonly string[], from: number, session: Session): Promise<void> {
    const first = byKey(keys[from]);
    if (!first || first.phase !== 'pending' || first.type === OfflineRequestType.DEVICE_REGISTRATION) return;
    await mutate((tx) => {
      for (let i = from; i < keys.length && i < from + MARK_AHEAD; i += 1) {
        const live = byKey(keys[i]);
        if (!live) continue;
        if (live.type === OfflineRequestType.DEVICE_REGISTRATION || live.type === OfflineRequestType.DEVICE_GROUP) break;
        if (live.phase !== 'pending' || live.serverId !== undefined || !Q.belongsTo(live, session.ownerId)) continue;
        markSending(live);
        tx.put(live);
      }
    });
  }

  async function sendRounds(key: string, session: Session): Promise<boolean> {
    for (let round = 0; round < MAX_ROUNDS; round += 1) {
      const ready = byKey(key);
      // Marked already (with the requests ahead of it in this run): nothing to store before sending.
      const marked = ready && ready.serverId === undefined && ready.phase === 'sending' && ready.sent?.version === (ready.version ?? 0);
      // `resolveIds` copies the data it sends; the request's other members are read only.
      const start = marked && Q.belongsTo(ready, session.ownerId) ? { ...toRaw(ready) } : await mutate((tx) => {
        const live = byKey(key);
        if (!live || !Q.belongsTo(live, session.ownerId)) return undefined;
        if (live.serverId === undefined) markSending(live);
        tx.put(live);
        return { ...toRaw(live) };
      });
      if (!start) return byKey(key) ? false : sentByKey(key);
      const request = resolveIds(start, ids);
      const version = request.version ?? 0;
      const ctx = callContext(key, session);
      let serverId: Id | undefined;
      try {
        serverId = await sendRequest(request, ctx, {
          committed: (serverId, at, extra) => committed(key, serverId, at, extra?.serial),
          // Stored with the next change, as the server id of a record: repeated, both are answered from their keys.
          partsStored: async (at) => {
            const live = byKey(key);
            if (live) live.partsVersion = at;
          },
          mailed: async () => {
            const live = byKey(key);
            if (live) live.mailed = true;
          },
        });
      } catch (error) {
        if (error instanceof SessionEnded) throw error;
        const failure = failureOf(error);
        if (failure.status === 403 && (await isEditWindowClosed(request, ctx))) {
          failure.reason = FailureReason.EDIT_WINDOW_CLOSED;
          failure.messageKey = 'x.offline.editWindowClosed';
        }
        await mutate((tx) => {
          const live = byKey(key);
          if (!live) return;
          live.status = OfflineRequestStatus.FAILED;
          live.lastError = failure;
          tx.put(live);
        });
        return false;
      }
      const live = byKey(key);
      if (!live) return true;
      // Edited while it was sent: the edit goes out as a change of the record in the next round.
      if ((live.version ?? 0) !== version) continue;
      // Set again: a re-read in between gives back the stored request, which may not have it yet.
      if (serverId !== undefined) markCommitted(live, serverId, version);
      leave(live, version);
      return true;
    }
    return false;
  }

  function sentByKey(key: string): boolean {
    return Object.values(ids.sent).some((entry) => entry.key === key && entry.serverId !== undefined);
  }

  /** Sends one request; a request already being sent is joined. */
  function sendOne(key: string, session: Session): Promise<boolean> {
    const running = inFlight.get(key);
    if (running) return running;
    const sending = sendRounds(key, session).finally(() => inFlight.delete(key));
    inFlight.set(key, sending);
    return sending;
  }

  /**
   * Sends one request: true when it was sent and left the queue (also when another run sent it meanwhile),
   * false when it is marked "FAILED" or is not the signed-in account's. A failure of the store reaches the caller.
   */
  async function processRequest(request: OfflineRequest): Promise<boolean> {
    const key = keyOf(request);
    if (!key) return wasSent(request);
    const join = inFlight.get(key);
    if (join) return join;
    const session = runSession ?? currentSession();
    const send = async () => {
      try {
        const result = await sendOne(key, session);
        await storeLeaving();
        return result;
      } catch (error) {
        if (error instanceof SessionEnded) return false;
        throw error;
      }
    };
    // This tab's run holds the sending lock: the retry runs beside it, as it always could.
    if (runSession) return send();
    return records().exclusive(SYNC_LOCK, async () => {
      interrupted = false;
      await records().exclusive(QUEUE_LOCK, refresh);
      const again = byKey(key);
      return again ? send() : sentByKey(key);
    });
  }

  let run: Promise<boolean> | null = null;

  async function runQueue(retry: boolean): Promise<boolean> {
    const attempted = new Set<string>();
    try {
      return await records().exclusive(SYNC_LOCK, async () => {
        await records().exclusive(QUEUE_LOCK, refresh);
        if (!readable) return false;
        const session = currentSession();
        runSession = session;
        interrupted = false;
        const attempt = async (key: string) => {
          if (!byKey(key) || !Q.belongsTo(byKey(key)!, session.ownerId)) return;
          attempted.add(key);
          await sendOne(key, session);
        };
        try {
          if (retry) {
            await mutate((tx) => {
              for (const r of failedRequests.value) {
                r.status = OfflineRequestStatus.PENDING;
                tx.put(r);
              }
            });
          }
          const pending = pendingRequests.value.map((r) => r.idempotencyKey);
          for (const [i, key] of pending.entries()) {
            if (i % MARK_AHEAD === 0 || byKey(key)?.phase === 'pending') await markAhead(pending, i, session);
            await attempt(key);
          }
          for (const key of accountQueue.value.map((r) => r.idempotencyKey)) await attempt(key);
          await storeLeaving();
        } catch (error) {
          // The owner's session ended: what is left waits for that account's next session.
          if (error instanceof SessionEnded) {
            await storeLeaving();
            return false;
          }
          throw error;
        } finally {
          runSession = null;
        }
        return !queue.value.some((r) => attempted.has(r.idempotencyKey));
      });
    } catch (error) {
      console.error('Error: ', error);
      return false;
    } finally {
      synchronizing.value = false;
      syncAttempted.value = true;
    }
  }

  /**
   * Sends the pending requests in queue order, then every request still queued once more. True only when
   * none of the requests attempted in the run is left. A call during a run joins that run; one tab sends
   * at a time.
   */
  function processQueue(retry = false): Promise<boolean> {
    if (run) return run;
    synchronizing.value = true;
    run = runQueue(retry).finally(() => {
      run = null;
    });
    return run;
  }

  /**
   * Stops the sending at the next call boundary (before logging out, or when the app goes away); each
   * request keeps the state it reached. Resolves when the run has stopped.
   */
  async function interruptSync(): Promise<void> {
    interrupted = true;
    await Promise.all([run, ...inFlight.values()].map((p) => p?.catch(() => undefined)));
  }

  /**
   * Where the request `id` of the signed-in account is: "pending", "sending" (being sent now, or sent with
   * no answer yet), "committed" (on the server, with an edit, its parts or its e-mail left), "sent" (left the
   * queue after reaching the server) or "gone" (cancelled, or never queued).
   */
  function requestPhase(id: unknown): RequestPlace {
    const request = getRequestById(id);
    if (request) {
      if (inFlight.has(request.idempotencyKey) && request.serverId === undefined) return 'sending';
      return request.phase ?? (request.serverId !== undefined ? 'committed' : 'pending');
    }
    const entry = isExistingId(id) ? ids.sent[String(id)] : undefined;
    const mine = entry && Q.belongsTo({ ownerId: entry.ownerId } as OfflineRequest, accountId.value);
    return mine && entry.serverId !== undefined ? 'sent' : 'gone';
  }

  /** The server id of the record the request `id` created or changes, once known (also after it left the queue). */
  function serverIdOfRequest(id: unknown): Id | undefined {
    return getRequestById(id)?.serverId ?? (isExistingId(id) ? ids.sent[String(id)]?.serverId : undefined);
  }

  /**
   * For a screen online: stores its edit of the request `existingId` (as `addOfflineRequest` does) and sends
   * it at once. True when it reached the server and left the queue; false leaves it queued, "FAILED".
   */
  async function sendEditedRequest(
    type: OfflineRequestType,
    data: DataRecord,
    formState: DataRecord,
    update: boolean | undefined,
    existingId: unknown,
  ): Promise<boolean> {
    const request = await addOfflineRequest(type, data, formState, update, existingId);
    return processRequest(request);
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
    serverIdOfOffline,
    requestPhase,
    serverIdOfRequest,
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
    sendEditedRequest,
    interruptSync,
    processQueue,
    processRequest,
    ...processors,
    /** Resolves once the changes made so far are stored. */
    whenStored: () => storeLeaving().then(() => lastChange).then(() => undefined),
  };
});
