/*
 * Checks the offline queue's store against a fake platform, comparing the queue in memory with the
 * records written for it. Each test begins with a new platform and account 1 signed in. A test
 * either uses the store directly, in which case its first change reads the stored queue, or puts a
 * list under the old single-list key and calls `restart`, whose `init` moves that list into
 * records. The list must therefore be in place before `restart`. Where exact ids matter,
 * `Math.random` is given prepared results, id / 1000000 each, which are used up in the order the
 * store draws its numbers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { OfflineRequestStatus, OfflineRequestType, StorageKeys } from '../core/constants';
import { useKeyValueStore } from '../core/keyValueStore';
import { useUserStore } from '../core/stores/user';
import type { UserProfile } from '../net/services/AuthService';
import type { FakePlatform } from '../platform/testing';
import { useOfflineStore } from './offlineStore';
import { aQueuedMaintenance, aRegistration, anInstallation, storedRequests, storeRequests } from './fixtures';
import type { OfflineRequest } from './types';
import { freshAppState } from '../testing/freshAppState';

let platform: FakePlatform;

/**
 * Reads `platform` when called, so it follows the platform that `beforeEach` puts in place for the
 * current test.
 */
const stored = () => storedRequests(platform.records);

/**
 * Acts on the active Pinia, so after switching to a new one the account has to be signed in again.
 * The store's view of the queue follows the user without a reload.
 */
function signIn(id: number | null) {
  useUserStore().user = id === null ? null : ({ id, email: `u${id}@test.example`, roles: [] } as unknown as UserProfile);
}

/** A fresh app run on the same storage, as after a restart. */
async function restart(accountId: number | null = 1) {
  // The new Pinia drops everything held in memory while `platform` stays, so what the store shows
  // afterwards comes from storage. It must be active before `signIn` and `useOfflineStore`, or
  // both would reach the stores of the previous run.
  setActivePinia(createPinia());
  signIn(accountId);
  const store = useOfflineStore();
  await store.init();
  return store;
}

beforeEach(() => {
  platform = freshAppState().platform;
  signIn(1);
});

describe('addOfflineRequest', () => {
  it('appends a pending request with its own idempotency key, stored before it returns', async () => {
    // `init` is not called here: `mutate` reads the stored queue first while the store has not yet
    // done so.
    const store = useOfflineStore();
    const first = await store.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { name: 'A' }, { groupName: 'A' });
    const second = await store.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { name: 'B' }, {});
    expect(store.queue.map((r) => r.data.name)).toEqual(['A', 'B']);
    expect(first).toMatchObject({ status: 'PENDING', type: 'DEVICE_GROUP', formState: { groupName: 'A' }, ownerId: 1 });
    expect(first.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
    expect((await stored()).map((r) => r.data.name)).toEqual(['A', 'B']);
  });

  it('edits a failed request in place: data, form state and update replaced; id, status and place kept', async () => {
    const store = useOfflineStore();
    const a = await store.addOfflineRequest(OfflineRequestType.DEVICE_REGISTRATION, { serial_number: 'D 1' }, {}, false);
    await store.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { name: 'B' }, {});
    // Set in memory only. It reaches storage with the edit below, which writes the whole request
    // and leaves its status alone.
    a.status = OfflineRequestStatus.FAILED;
    const edited = await store.addOfflineRequest(
      OfflineRequestType.DEVICE_REGISTRATION,
      { serial_number: 'D 2' },
      { serialNumber: 'D 2' },
      false,
      a.id,
    );
    expect(store.queue).toHaveLength(2);
    // Identity matters here: a screen may hold the request object, so an edit changes that object
    // instead of putting another in its place.
    expect(store.queue[0]).toBe(edited);
    expect(edited).toMatchObject({ id: a.id, status: 'FAILED', data: { serial_number: 'D 2' }, formState: { serialNumber: 'D 2' } });
    expect((await stored())[0]).toMatchObject({ status: 'FAILED', data: { serial_number: 'D 2' } });
  });

  // Ids 0 and undefined count as no id at all. 123456 is looked up, but matches neither a queued
  // request nor one remembered as sent, so the data becomes new work without a server id.
  it.each([
    ['the request was sent meanwhile', 123456],
    ['the id is 0', 0],
    ['no id is given', undefined],
  ])('appends a new pending request when %s', async (_case, existingId) => {
    const store = useOfflineStore();
    await store.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { name: 'A' }, {});
    const added = await store.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { name: 'B' }, {}, false, existingId);
    expect(store.queue.map((r) => r.data.name)).toEqual(['A', 'B']);
    expect(added.status).toBe('PENDING');
  });

  describe('an edit of a request that has left the queue does not land on other work', () => {
    it('after a restart: another type under that id is left alone and the edit is appended', async () => {
      // The maintenance request holds id 5, the number the edited registration had before. The
      // look-up finds it, but its type differs, so the edit is appended under an id other than 5,
      // which is still in use.
      platform.keyValue.values.set(StorageKeys.OFFLINE_QUEUE, [aQueuedMaintenance({ body: { note: 'theirs' } }, { id: 5 })]);
      const store = await restart();
      await store.addOfflineDevice({ serial_number: 'D 2' }, {}, 5);
      expect(store.queue.map((r) => [r.id === 5, r.type])).toEqual([
        [true, OfflineRequestType.DEVICE_MAINTENANCE],
        [false, OfflineRequestType.DEVICE_REGISTRATION],
      ]);
      expect(store.queue[0].data.body).toMatchObject({ note: 'theirs' });
    });

    it('in the same run of the app: the id of a cancelled request is not given to a newcomer', async () => {
      const store = useOfflineStore();
      const random = vi.spyOn(Math, 'random');
      // The first draw makes the request's id 5. Cancelling remembers that id, so the next request
      // draws 5, rejects it and takes 6.
      random.mockReturnValueOnce(5 / 1000000);
      const held = await store.addOfflineRequest(OfflineRequestType.DEVICE_REGISTRATION, { serial_number: 'D 1' }, {});
      await store.cancelRequest(held);
      for (const id of [5, 6]) random.mockReturnValueOnce(id / 1000000);
      const other = await store.addOfflineRequest(OfflineRequestType.DEVICE_REGISTRATION, { serial_number: 'D 9' }, {});
      random.mockRestore();
      expect(other.id).toBe(6);
      // Id 5 is remembered without a server id, since the request was cancelled before it was
      // sent. The edit therefore becomes a new request and not a change of a server record.
      await store.addOfflineDevice({ serial_number: 'D 1 edited' }, {}, held.id);
      expect(store.queue.map((r) => r.data.serial_number)).toEqual(['D 9', 'D 1 edited']);
    });
  });

  it('keeps its own copy of the data: later changes of the screen record are not queued unseen', async () => {
    const store = useOfflineStore();
    const record = { name: 'A' };
    await store.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, record, {});
    // The store copied the record through JSON when it was queued, so this change cannot reach the
    // queued data.
    record.name = 'changed';
    expect(store.queue[0].data.name).toBe('A');
  });

  it('rejects when the store fails; the change stays in memory', async () => {
    const store = useOfflineStore();
    // The request joins the list before the write is tried, so the rejection tells the caller
    // about the failed write while the entry stays visible in memory.
    platform.records.failWrites = new Error('disk full');
    await expect(store.addMaintenanceRequest(aQueuedMaintenance().data as never, {})).rejects.toThrow('disk full');
    expect(store.queue).toHaveLength(1);
  });
});

describe('storing', () => {
  it('two tabs adding and cancelling at once lose nothing of each other, and each sees the other’s', async () => {
    const tabA = useOfflineStore();
    await tabA.init();
    // A second Pinia on the same platform plays the second tab: the stores share records, locks
    // and channel, but each has its own memory and its own signed-in user.
    setActivePinia(createPinia());
    signIn(1);
    const tabB = useOfflineStore();
    await tabB.init();
    // Even numbers go through tab A, odd ones through tab B, all started before any is awaited. A
    // tab whose revision is out of date when it writes re-reads the records and runs its change
    // again, so it appends behind the other tab's requests.
    const adds = Array.from({ length: 6 }, (_, i) =>
      (i % 2 ? tabB : tabA).addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { name: `G${i}` }, {}),
    );
    const added = await Promise.all(adds);
    // G2 was added by tab A and is cancelled by tab B, which finds it by id in its own list.
    await tabB.cancelRequest(added[2]);
    // Tab A learns of the cancelling through the channel and re-reads afterwards, so its list
    // needs waiting for. Tab B changed its own list before `cancelRequest` resolved.
    await vi.waitFor(() => expect(tabA.queue.map((r) => r.data.name)).toEqual(['G0', 'G1', 'G3', 'G4', 'G5']));
    expect(tabB.queue.map((r) => r.data.name)).toEqual(['G0', 'G1', 'G3', 'G4', 'G5']);
    expect((await stored()).map((r) => r.data.name)).toEqual(['G0', 'G1', 'G3', 'G4', 'G5']);
    expect(new Set(added.map((r) => r.id)).size).toBe(6);
  });

  it('stores one record per change, not the whole queue', async () => {
    const store = useOfflineStore();
    for (let i = 0; i < 5; i += 1) await store.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { name: `G${i}` }, {});
    // Spied on after the five additions, so the first recorded call belongs to the edit. Its
    // second argument is the list of entries, which also carries the new revision; the prefix
    // filter leaves just the requests.
    const write = vi.spyOn(platform.records, 'writeIf');
    await store.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { name: 'G1 edited' }, {}, undefined, store.queue[1].id);
    const requests = write.mock.calls[0][1].filter(([key]) => key.startsWith('request:'));
    expect(requests).toHaveLength(1);
  });

  it('restores after a restart the list stored last, with status and form state', async () => {
    const store = useOfflineStore();
    const a = await store.addOfflineDevice({ serial_number: 'D 2104-05-2021' }, { serialNumber: 'D 2104-05-2021' });
    await store.addOfflineDeviceGroup({ user_id: 1, name: 'Office' }, { deviceGroupName: 'Office' });
    // Changing the status by itself stores nothing; the edit on the next line writes the request
    // together with its new status.
    store.queue[0].status = OfflineRequestStatus.FAILED;
    await store.addOfflineDevice({ serial_number: 'D 2104-05-2021' }, { serialNumber: 'D 2104-05-2021' }, store.queue[0].id);
    const again = await restart();
    // Stored requests are JSON copies, so the expected list takes the same way; a member holding
    // undefined, such as the group's `update`, does not survive it.
    expect(again.queue).toEqual(JSON.parse(JSON.stringify(store.queue)));
    expect(again.queue[0]).toMatchObject({ status: 'FAILED', formState: { serialNumber: 'D 2104-05-2021' }, data: { offline_id: a.offline_id } });
  });

  it.each([
    ['a text', 'not a queue'],
    ['a record', { id: 1 }],
  ])('starts empty when the stored queue is %s, keeping it under the backup key', async (_kind, value) => {
    // Neither value is a list, so `migrate` copies it to the backup key and logs an error before
    // it removes the old entry.
    platform.keyValue.values.set(StorageKeys.OFFLINE_QUEUE, value);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await restart();
    expect(store.queue).toEqual([]);
    expect(platform.keyValue.values.get(StorageKeys.OFFLINE_QUEUE_BACKUP)).toEqual(value);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('keeps the readable entries of a partly broken list and backs the whole list up', async () => {
    const good = aRegistration({}, { id: 3 });
    // One unreadable entry is enough to back up the list as it was: the queue keeps the request
    // with id 3, the backup holds all three entries.
    platform.keyValue.values.set(StorageKeys.OFFLINE_QUEUE, [good, null, { type: 'UNKNOWN', data: {} }]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await restart();
    expect(store.queue.map((r) => r.id)).toEqual([3]);
    expect(platform.keyValue.values.get(StorageKeys.OFFLINE_QUEUE_BACKUP)).toHaveLength(3);
    error.mockRestore();
  });

  it('gives requests stored without an idempotency key one', async () => {
    // Each record is stored under its request's key, so a request from a list without keys must
    // get one before it can be moved.
    const { idempotencyKey: _none, ...old } = aRegistration({}, { id: 3 });
    platform.keyValue.values.set(StorageKeys.OFFLINE_QUEUE, [old]);
    const store = await restart();
    expect(store.queue[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('the typed add operations', () => {
  it('addOfflineDevice gives a fresh offline id, and keeps it when it replaces a queued registration', async () => {
    const store = useOfflineStore();
    // The 5 passed in is overwritten, because the store sets its own offline id after spreading
    // the data.
    const first = await store.addOfflineDevice({ serial_number: 'D 1', offline_id: 5 }, {});
    expect(first.offline_id).not.toBe(5);
    // The result of `addOfflineDevice` is the product's data, not the request, so the request's id
    // is read from the queue. An edit is addressed by this id, not by the offline id.
    const requestId = store.queue[0].id;
    const edited = await store.addOfflineDevice({ serial_number: 'D 2' }, {}, requestId);
    expect(edited.offline_id).toBe(first.offline_id);
    expect(store.queue).toHaveLength(1);
    const other = await store.addOfflineDevice({ serial_number: 'D 3' }, {});
    expect(other.offline_id).not.toBe(first.offline_id);
  });

  // The product or group has left the queue; a request still names it, and would follow a newcomer of that number.
  it.each([
    ['a maintenance record of a sent product', aQueuedMaintenance({ body: { device_id: 42, offline_device_id: 600 } }, { id: 1 })],
    ['an installation of a sent product', anInstallation({ device_id: 42, offline_device_id: 600 }, { id: 1 })],
    ['a registration that chose a sent customer group', aRegistration({ offline_id: 5, offline_group_id: 600 }, { id: 1 })],
    ['a registration that chose a sent technician group', aRegistration({ offline_id: 5, offline_technic_group_id: 600 }, { id: 1 })],
  ])('new offline ids avoid a number that %s still refers to', async (_case, waiting) => {
    platform.keyValue.values.set(StorageKeys.OFFLINE_QUEUE, [{ ...waiting, status: OfflineRequestStatus.FAILED }]);
    const store = await restart();
    const random = vi.spyOn(Math, 'random');
    // The device draws 600, which is still referred to, then takes 9; 1000 becomes its request's
    // id. The group draws 600 again, rejects it and takes 10.
    for (const id of [600, 9, 1000, 600, 10]) random.mockReturnValueOnce(id / 1000000);
    const device = await store.addOfflineDevice({ serial_number: 'D 1' }, {});
    const group = await store.addOfflineDeviceGroup({ user_id: 1, name: 'G' }, {});
    random.mockRestore();
    expect([device.offline_id, group.offline_id]).toEqual([9, 10]);
  });

  it('addOfflineInstallationRequest gives the copy a fresh offline id', async () => {
    const store = useOfflineStore();
    const data = await store.addOfflineInstallationRequest({ offline_id: 1, device_id: 12 }, {});
    // `update: false` marks a new installation, which sets it apart from a queued change of a
    // server record.
    expect(store.queue[0]).toMatchObject({ type: 'DEVICE_INSTALLATION', update: false, data: { device_id: 12 } });
    expect(store.queue[0].data.offline_id).toBe(data.offline_id);
  });

  it.each([
    ['its id', { id: 5, offline_id: 6 }, 5],
    ['its offline id when it has no id', { offline_id: 6 }, 6],
    ['0 when it has neither', {}, 0],
  ])('addOfflineUpdateInstallationRequest looks for the request by %s', async (_case, data, key) => {
    // The queued request is an update because data with a server id, as in the first case, may
    // replace nothing else. Its offline id equals the key looked up: 5, 6 or 0.
    platform.keyValue.values.set(StorageKeys.OFFLINE_QUEUE, [
      anInstallation({ offline_id: key, note: 'old' }, { id: 1, update: true, status: OfflineRequestStatus.FAILED }),
    ]);
    const store = await restart();
    await store.addOfflineUpdateInstallationRequest({ ...data, note: 'new' }, { note: 'new' });
    expect(store.queue).toHaveLength(1);
    expect(store.queue[0]).toMatchObject({ id: 1, status: 'FAILED', data: { note: 'new' }, formState: { note: 'new' } });
  });

  it('addOfflineUpdateInstallationRequest for a server record leaves a new installation of that offline id alone', async () => {
    // Offline id 57 equals the server record's id by chance. As this request is not an update, the
    // look-up passes over it, and the edit is appended as an update of its own.
    platform.keyValue.values.set(StorageKeys.OFFLINE_QUEUE, [anInstallation({ offline_id: 57, note: 'new one' }, { id: 1 })]);
    const store = await restart();
    await store.addOfflineUpdateInstallationRequest({ id: 57, offline_id: 57, note: 'edit' }, {});
    expect(store.queue.map((r) => [r.update, r.data.note])).toEqual([
      [false, 'new one'],
      [true, 'edit'],
    ]);
  });

  it('addOfflineUpdateInstallationRequest adds an update, keeping the ids, when none is queued', async () => {
    const store = useOfflineStore();
    // Unlike a new installation, an update gets no fresh offline id, so its data still names the
    // server record it changes.
    await store.addOfflineUpdateInstallationRequest({ id: 5, offline_id: 5 }, {});
    expect(store.queue[0]).toMatchObject({ update: true, data: { id: 5, offline_id: 5 } });
  });

  it.each([
    ['addMaintenanceUpdateRequest', OfflineRequestType.DEVICE_MAINTENANCE],
    ['addRepairUpdateRequest', OfflineRequestType.DEVICE_REPAIR],
  ] as const)('%s replaces the request of the same record id (exactly) or adds an update', async (operation, type) => {
    const store = useOfflineStore();
    const add = store[operation] as (data: never, formState: object) => Promise<OfflineRequest>;
    const first = await add({ id: 88, body: { note: 'a' }, serviceActions: [] } as never, {});
    const same = await add({ id: 88, body: { note: 'b' }, serviceActions: [] } as never, { note: 'b' });
    // The look-up compares ids without conversion: the text '88' does not match the number 88, so
    // this becomes a second update, while the call before it edited the first.
    const textId = await add({ id: '88', body: { note: 'c' }, serviceActions: [] } as never, {});
    expect(same).toBe(first);
    expect(store.queue.map((r) => [r.type, r.update, (r.data.body as { note: string }).note])).toEqual([
      [type, true, 'b'],
      [type, true, 'c'],
    ]);
    expect(textId).not.toBe(first);
  });
});

describe('cancelRequest', () => {
  it('removes both requests of a clashing id, and no other', async () => {
    // The builder gives ids 7, 7 and '7' the same key, `key-7`. Moving the list into records gives
    // the second and third of them new keys, so none overwrites another.
    platform.keyValue.values.set(StorageKeys.OFFLINE_QUEUE, [
      aRegistration({}, { id: 7 }),
      aQueuedMaintenance({}, { id: 8 }),
      anInstallation({}, { id: 7 }),
      aQueuedMaintenance({}, { id: '7' as unknown as number }),
    ]);
    const store = await restart();
    // Cancelling puts a new list in place and does not shorten this one, so a holder of the old
    // list still sees four entries.
    const before = store.queue;
    await store.cancelRequest(store.queue[2]);
    expect(store.queue.map((r) => r.id)).toEqual([8, '7']);
    expect(before).toHaveLength(4);
    expect((await stored()).map((r) => r.id)).toEqual([8, '7']);
  });
});

describe('accounts', () => {
  // Both accounts take part in product 600: account 1 queued its registration, account 2 a
  // maintenance record for it. Request 3 has no owner and so belongs to whoever is signed in;
  // `restart` signs in account 1.
  async function twoAccounts() {
    platform.keyValue.values.set(StorageKeys.OFFLINE_QUEUE, [
      aRegistration({ offline_id: 600 }, { id: 1, ownerId: 1 }),
      aQueuedMaintenance({ body: { device_id: '0', offline_device_id: 600 } }, { id: 2, ownerId: 2 }),
      aQueuedMaintenance({ body: { device_id: '0', offline_device_id: 600 } }, { id: 3 }),
      aRegistration({ offline_id: 601 }, { id: 4, ownerId: 2, status: OfflineRequestStatus.FAILED }),
    ]);
    return restart();
  }

  it('shows only the signed-in account’s requests and those stored without an owner', async () => {
    const store = await twoAccounts();
    expect(store.accountQueue.map((r) => r.id)).toEqual([1, 3]);
    expect(store.offlineDevices.map((d) => d.offline_id)).toEqual([600]);
    expect(store.hasFailedRequests).toBe(false);
    expect(store.getRequestById(4)).toBeUndefined();
    // The same store is used on without a reload: it holds the requests of both accounts and
    // filters them by the current user, so request 4 brings the failed state with it.
    signIn(2);
    expect(store.accountQueue.map((r) => r.id)).toEqual([2, 3, 4]);
    expect(store.hasFailedRequests).toBe(true);
  });

  it('leaves another account’s requests untouched by id replacement and cancelling', async () => {
    const store = await twoAccounts();
    // Request 3 gets device id 42, while request 2 names the same product but belongs to account 2
    // and keeps '0'. The cancelling of request 4 finds nothing to remove for the same reason.
    // Registrations have no body, hence undefined.
    await store.updateRequestsWithOfflineDeviceId(600, 42);
    await store.cancelRequest({ id: 4 });
    expect(store.queue.map((r) => [r.id, (r.data.body as { device_id?: unknown } | undefined)?.device_id])).toEqual([
      [1, undefined],
      [2, '0'],
      [3, 42],
      [4, undefined],
    ]);
  });

  it('draws a request id again while it is used, also by another account', async () => {
    const store = await twoAccounts();
    const random = vi.spyOn(Math, 'random');
    // Ids 4 and 2 belong to account 2, yet both are rejected and 9 is taken: used ids are gathered
    // from the whole queue, not from the signed-in account's part.
    for (const id of [4, 2, 9]) random.mockReturnValueOnce(id / 1000000);
    const added = await store.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { name: 'x' }, {});
    random.mockRestore();
    expect(added.id).toBe(9);
  });
});
