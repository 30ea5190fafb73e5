// @vitest-environment node
// The queue's promises under the faults of a technician's day: edits racing a send, lost answers, another
// session, two tabs, a storage that cannot be read, old keys. Against the reference server over HTTP.
import { createPinia, setActivePinia } from 'pinia';
import { describe, expect, it, vi } from 'vitest';
import { OfflineRequestStatus, OfflineRequestType, StorageKeys } from '../core/constants';
import { useUserStore } from '../core/stores/user';
import { DeviceService } from '../net/services/DeviceService';
import { storedRequests } from './fixtures';
import { useOfflineStore } from './offlineStore';
import {
  injectFault,
  masked,
  nextYear,
  otherAccount,
  platform,
  registerOnline,
  sent,
  serialOf,
  server,
  serverRunHooks,
  signIn,
} from './serverTesting';
import { FailureReason, type DataRecord, type QueuedServiceRecord } from './types';

const DATE = '2026-01-10';

serverRunHooks();

/**
 * Matches the whole URL, unlike the injected faults, which match path prefixes. So a count for
 * '/api/user/maintenance' leaves out the protocol mail sent under the same path, and one for
 * '/api/user/devices' leaves out the serial-number checks.
 */
const posts = (path: string) => sent.filter((r) => r.method === 'POST' && r.url === path);
const parts = (...numbers: string[]) => numbers.map((number) => ({ name: `Part ${number}`, number, count: '1' }));
/**
 * vi.waitFor repeats the callback while it throws, so a false check is asked again every 5 ms for
 * up to 3 s. The short interval lets a test act while a POST delayed by 200 or 300 ms is still
 * open.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000, interval: 5 });

/** Faults match path prefixes: this one takes the serial-number checks, so a fault of the registration meets only its POST. */
const passSerialChecks = () =>
  injectFault(server, { method: 'POST', path: '/api/user/devices/serial-number', mode: 'delay', delayMs: 0, times: 50 });

/**
 * The product id is written as text. `extra` is spread last and at the top level, so it can
 * replace `id` or `serviceActions`, but a `body` in it would replace the whole body. Queued
 * creates all carry the default id 1, so tests address them by the id of the request the store
 * returns.
 */
function maintenance(deviceId: number | string, note: string, extra: Partial<QueuedServiceRecord> = {}): QueuedServiceRecord {
  return {
    id: 1,
    body: { device_id: String(deviceId), date: DATE, next_service_date: nextYear(), note },
    serviceActions: [],
    ...extra,
  } as QueuedServiceRecord;
}

/**
 * Reads the records back from the server, so an assertion on it shows what was really saved there
 * and not what the store believes.
 */
async function maintenanceOnServer(deviceId: number) {
  return (await DeviceService.getMaintenanceRecords(deviceId)).data as Array<DataRecord & { actions: DataRecord[] }>;
}

/**
 * Answers for whoever is signed in at the moment of the call, which the two-account test relies
 * on.
 */
async function myDevices() {
  return (await DeviceService.getUserDevices()).data;
}

/** A second tab: its own Pinia on the same platform (one IndexedDB, one lock, a channel between them). */
function secondTab(user = useUserStore().user) {
  // The default `user` is read before this line runs, so it still comes from the previous tab's
  // Pinia. After setActivePinia a bare useOfflineStore() or useUserStore() means the new tab; the
  // old tab is reachable only through a store variable taken earlier.
  const first = createPinia();
  setActivePinia(first);
  useUserStore().user = user;
  useUserStore().setAuthenticated(true);
  return useOfflineStore();
}

describe('an edit of a queued create that reached the server', () => {
  it('made while its POST is in flight is sent as a change of the created record', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    const request = await store.addMaintenanceRequest(maintenance(deviceId, 'first'), { note: 'first' });
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'delay', delayMs: 300 });

    // Not awaited on purpose: the edit below has to happen while this run is still waiting for its
    // answer.
    const run = store.processQueue();
    // Without this wait the edit could come before the POST, and the test would only cover the
    // edit of a request that has not been sent yet.
    await until(() => posts('/api/user/maintenance').length === 1);
    expect(store.requestPhase(request.id)).toBe('sending');
    await store.addOfflineRequest(OfflineRequestType.DEVICE_MAINTENANCE, maintenance(deviceId, 'edited'), {}, false, request.id);

    expect(await run).toBe(true);
    expect(store.queue).toEqual([]);
    // A single 'edited' rules out both ways to fail: a lost edit would leave ['first'], and an
    // edit sent as another create would leave two records.
    expect((await maintenanceOnServer(deviceId)).map((r) => r.note)).toEqual(['edited']);
    expect(store.requestPhase(request.id)).toBe('sent');
  });

  it('made after its answer was lost changes that record instead of taking the old answer as done', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    const request = await store.addMaintenanceRequest(maintenance(deviceId, 'first'), {});
    // The server saves the record but the answer is lost. The take-over test further down shows a
    // run getting past one lost answer by itself, so two are needed to make this run end with
    // false.
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'drop-after-commit', times: 2 });
    expect(await store.processQueue()).toBe(false);
    // No answer arrived, so the request stays in 'sending': the client cannot know yet that the
    // record exists. Compare 'committed' in the next test, where only the parts failed.
    expect(store.requestPhase(request.id)).toBe('sending');

    await store.addOfflineRequest(OfflineRequestType.DEVICE_MAINTENANCE, maintenance(deviceId, 'edited'), {}, false, request.id);
    // In this file each processQueue call that follows a failed run passes true; first runs pass
    // nothing.
    expect(await store.processQueue(true)).toBe(true);

    // The server already holds 'first' from the lost attempt. Repeating the create and accepting
    // its old answer would leave that note, and a fresh create would add a second record.
    expect((await maintenanceOnServer(deviceId)).map((r) => r.note)).toEqual(['edited']);
  });

  it('of a maintenance after one of its parts failed: the new note, and every part once', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    const request = await store.addMaintenanceRequest(maintenance(deviceId, 'first', { serviceActions: parts('A1', 'A2') }), {});
    // The fault covers only the parts' path, so the maintenance record itself is created and the
    // run fails afterwards.
    await injectFault(server, { method: 'POST', path: '/api/user/service-action', mode: 'status', status: 500, times: 3 });
    expect(await store.processQueue()).toBe(false);
    expect(store.requestPhase(request.id)).toBe('committed');

    // The edit carries the complete list of parts, the two from before and one new, so the store
    // has to work out which of them the server still lacks.
    await store.addOfflineRequest(
      OfflineRequestType.DEVICE_MAINTENANCE,
      maintenance(deviceId, 'edited', { serviceActions: parts('A1', 'A2', 'A3') }),
      {},
      false,
      request.id,
    );
    expect(await store.processQueue(true)).toBe(true);

    const records = await maintenanceOnServer(deviceId);
    expect(records.map((r) => r.note)).toEqual(['edited']);
    // Sorted because the order of the parts is not part of the promise. A part sent twice would
    // show up as a repeated number.
    expect(records[0].actions.map((a) => a.number).sort()).toEqual(['A1', 'A2', 'A3']);
  });

  it('a registration whose serial number was corrected after a lost answer registers the right product, and its installation follows', async () => {
    const wrong = serialOf('D');
    const right = serialOf('O');
    await signIn(server);
    const store = useOfflineStore();
    const device = await store.addOfflineDevice({ serial_number: masked(wrong), name_by_technician: 'Chair' }, {});
    // addOfflineDevice returns the product's data, not its request, so the request is taken from
    // the queue: the correction below needs the request id to replace this entry instead of
    // queuing a second product.
    const registration = store.queue[0];
    await store.addOfflineInstallationRequest(
      { offline_device_id: device.offline_id, date: DATE, next_service_date: nextYear(), company: 'Dental' },
      {},
    );
    // Has to be injected before the fault on '/api/user/devices'. That path is a prefix of the
    // serial-number check, and the fault injected first is the one that takes a matching call.
    await passSerialChecks();
    await injectFault(server, { method: 'POST', path: '/api/user/devices', mode: 'drop-after-commit', times: 2 });
    await injectFault(server, { method: 'POST', path: '/api/user/installation', mode: 'status', status: 500, times: 2 });
    expect(await store.processQueue()).toBe(false);

    await store.addOfflineDevice({ serial_number: masked(right), name_by_technician: 'Chair' }, {}, registration.id);
    expect(await store.processQueue(true)).toBe(true);

    const devices = await myDevices();
    // The lost attempt had already registered the wrong serial number on the server, so this also
    // proves that the wrong product does not stay in the account next to the right one.
    expect(devices.map((d) => d.serial_number)).toEqual([right]);
    // The installation was queued with an offline product id only. Finding it under the server id
    // of the corrected product shows that the reference was moved to the right one.
    const installations = (await DeviceService.getInstallationRecords(devices[0].id as number)).data;
    expect(installations).toHaveLength(1);
  });
});

describe('the owner’s own session', () => {
  it('A’s registration goes out as A even when B signs in meanwhile; A’s work waits for A, B stays signed in', async () => {
    const anna = await signIn(server);
    const store = useOfflineStore();
    const device = await store.addOfflineDevice({ serial_number: masked(serialOf('D')), name_by_technician: 'Chair' }, {});
    await store.addOfflineInstallationRequest(
      { offline_device_id: device.offline_id, date: DATE, next_service_date: nextYear(), company: 'Dental' },
      {},
    );
    await passSerialChecks();
    // Keeps A's POST open for 300 ms, long enough for the logout and B's sign-in to happen before
    // its answer.
    await injectFault(server, { method: 'POST', path: '/api/user/devices', mode: 'delay', delayMs: 300 });

    const run = store.processQueue();
    await until(() => posts('/api/user/devices').length === 1);
    await useUserStore().logout();
    const boris = await signIn(server);

    expect(await run).toBe(false);
    expect(useUserStore().user?.id).toBe(boris.id);
    expect(useUserStore().isAuthenticated).toBe(true);
    // A's call went out with A's token, which the logout revoked: nothing is registered to B, and A's work waits for A.
    expect(await myDevices()).toEqual([]);
    // Both requests stay under A's id although B is signed in now. The installation could not go
    // out, since its product never received a server id.
    expect(store.queue.map((r) => [r.type, r.ownerId])).toEqual([
      [OfflineRequestType.DEVICE_REGISTRATION, anna.id],
      [OfflineRequestType.DEVICE_INSTALLATION, anna.id],
    ]);
    expect(posts('/api/user/installation')).toHaveLength(0);
  });

  it('a late 401 for a token that is no longer the session’s does not end the session', async () => {
    const me = await signIn(server);
    // What a queued call of an earlier session looks like: its own, now refused, token.
    const late = DeviceService.getDeviceDetail(1, { authorization: 'Bearer an-earlier-session' });
    // A call given its own authorization rejects on a 401, so its caller sees the refusal.
    await expect(late).rejects.toMatchObject({ response: { status: 401 } });
    expect(useUserStore().isAuthenticated).toBe(true);
    expect(useUserStore().user?.id).toBe(me.id);
    // The session's own 401 still ends it.
    await injectFault(server, { path: '/api/user/devices', mode: 'status', status: 401, body: { message: 'Unauthenticated.' } });
    // The session's own call behaves differently: it resolves to undefined instead of rejecting.
    // Code that reads `.data` straight from the result, as myDevices does, would throw here.
    expect(await DeviceService.getUserDevices()).toBeUndefined();
    expect(useUserStore().isAuthenticated).toBe(false);
  });

  it('requests queued right after a restart belong to the stored profile’s account, never to nobody', async () => {
    // The profile is written straight to storage without a sign-in, so the user store is still
    // empty, as after a restart. The owner 77 can then only come from this stored profile.
    await platform.keyValue.set(StorageKeys.USER, { id: 77, email: 'tech@test.example', roles: [] });
    const store = useOfflineStore();
    const request = await store.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { user_id: 77, name: 'Lab' }, {});
    expect(request.ownerId).toBe(77);

    await platform.keyValue.remove(StorageKeys.USER);
    // With neither a session nor a stored profile the request is refused. belongsTo counts a
    // request without an owner as any account's, so queuing one here would hand it to whoever
    // signs in next.
    await expect(store.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { name: 'x' }, {})).rejects.toThrow();
  });
});

describe('two tabs', () => {
  it('both syncing at once send every request once, and neither brings a sent request back', async () => {
    const user = await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const tabA = useOfflineStore();
    await tabA.init();
    for (let i = 0; i < 4; i += 1) await tabA.addMaintenanceRequest(maintenance(deviceId, `A${i}`), {});
    // From here on the active Pinia is tab B's; tab A keeps working through `tabA`.
    const tabB = secondTab(user);
    await tabB.init();
    for (let i = 0; i < 4; i += 1) await tabB.addMaintenanceRequest(maintenance(deviceId, `B${i}`), {});

    // Both runs start together over the same stored requests, so each run meets work the other may
    // already be sending.
    const [a, b] = await Promise.all([tabA.processQueue(), tabB.processQueue()]);
    // Makes tab A save its queue after both runs. If it still held requests that either tab had
    // sent, this save would write them back to storage.
    await tabA.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { user_id: user.id, name: 'Later' }, {});

    expect([a, b]).toEqual([true, true]);
    expect((await maintenanceOnServer(deviceId)).map((r) => r.note).sort()).toEqual(['A0', 'A1', 'A2', 'A3', 'B0', 'B1', 'B2', 'B3']);
    // Four requests from each tab, one POST for each. A request sent by both tabs would raise the
    // count even if the server had merged the repeats.
    expect(posts('/api/user/maintenance')).toHaveLength(8);
    // Tab B hears of the new request some time after tab A has saved it, so this has to poll. A
    // length of 1 also means that B has dropped the eight sent requests.
    await until(() => tabB.queue.length === 1);
    expect((await storedRequests(platform.records)).map((r) => r.data.name)).toEqual(['Later']);
  });
});

describe('a stored queue that cannot be read at start-up', () => {
  it('is read again later and never overwritten; requests added meanwhile are kept and merged', async () => {
    const user = await signIn(server);
    const first = useOfflineStore();
    await first.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { user_id: user.id, name: 'Stored' }, {});

    // Stands for the restart: a new Pinia has an empty queue in memory, while the stored 'Stored'
    // request is still there.
    const restarted = secondTab(user);
    // Set after 'Stored' was saved and before init, so that init meets the failing reads. They
    // must be used up by the time the stored requests are checked below.
    platform.records.failReads = 4;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await restarted.init();
    expect(restarted.queue).toEqual([]);
    await restarted.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { user_id: user.id, name: 'New' }, {});
    error.mockRestore();

    // A save that trusted the empty queue in memory would have left only 'New'. The stored request
    // comes first, so the merge keeps the order in which the requests were made.
    expect((await storedRequests(platform.records)).map((r) => r.data.name)).toEqual(['Stored', 'New']);
    await restarted.addOfflineRequest(OfflineRequestType.DEVICE_GROUP, { user_id: user.id, name: 'Third' }, {});
    expect(restarted.queue.map((r) => r.data.name)).toEqual(['Stored', 'New', 'Third']);
  });
});

describe('a take-over whose answer was lost', () => {
  it('counts as done on the retry (the product is held by the caller now), and its installation follows', async () => {
    const { client } = await otherAccount(server, 'customer');
    // The customer registers the product first: the check turns the serial number into an id, and
    // the POST registers that id. The technician's queued registration then meets a product that
    // is already held.
    const serial = serialOf('D');
    const check = await client.post('/api/user/devices/serial-number', { serial_number: serial });
    await client.post('/api/user/devices', { serial_number_id: check.data.id });
    await signIn(server);
    const store = useOfflineStore();
    const device = await store.addOfflineDevice({ serial_number: masked(serial), name_by_technician: 'Mine now' }, {});
    await store.addOfflineInstallationRequest(
      { offline_device_id: device.offline_id, date: DATE, next_service_date: nextYear(), company: 'Dental' },
      {},
    );
    // Meets the first PUT under this wide prefix, once. The server has moved the product by then,
    // so the repeat finds it already held by the caller.
    await injectFault(server, { method: 'PUT', path: '/api/user/', mode: 'drop-after-commit' });

    expect(await store.processQueue()).toBe(true);
    const devices = await myDevices();
    expect(devices.map((d) => d.serial_number)).toEqual([serial]);
    expect((await DeviceService.getInstallationRecords(devices[0].id as number)).data).toHaveLength(1);
  });
});

describe('exactly once, however late', () => {
  it('a create retried after the server’s day of keys has passed creates nothing twice', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    await store.addMaintenanceRequest(maintenance(deviceId, 'late retry'), {});
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'drop-after-commit', times: 2 });
    expect(await store.processQueue()).toBe(false);
    // The limit lies 30 days ahead, so the keys stored a moment ago count as older and are
    // removed. The server can no longer recognise the repeated create by its key.
    server.app.repos.idempotency.purgeBefore(new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString());

    expect(await store.processQueue(true)).toBe(true);
    // One record, although the first attempt was saved and its key is gone: the retry cannot lean
    // on the server's key store alone.
    expect(await maintenanceOnServer(deviceId)).toHaveLength(1);
  });
});

describe('an edited registration', () => {
  it('keeps the group id its group received while the registration waited', async () => {
    const user = await signIn(server);
    const store = useOfflineStore();
    const group = await store.addOfflineDeviceGroup({ user_id: user.id, name: 'Clinic' }, {});
    const registrationData = { serial_number: masked(serialOf('D')), name_by_technician: 'Chair', offline_technic_group_id: group.offline_id };
    await store.addOfflineDevice(registrationData, {});
    // Only the serial-number check fails, so the group is created and leaves the queue while the
    // registration stays behind. That is why queue[0] is the registration afterwards.
    await injectFault(server, { method: 'POST', path: '/api/user/devices/serial-number', mode: 'status', status: 500, times: 2 });
    expect(await store.processQueue()).toBe(false);
    const registration = store.queue[0];

    // The screen saves what its form holds: the queued group's offline id, not its server id.
    await store.addOfflineDevice({ ...registrationData, name_by_technician: 'Chair 2' }, {}, registration.id);
    expect(await store.processQueue(true)).toBe(true);

    const groups = (await DeviceService.getUserDeviceGroups()).data;
    const devices = await myDevices();
    // The group is no longer queued and will not be sent again. If the edit had simply replaced
    // the stored data, the server id written into the registration would be gone for good.
    expect(devices[0]).toMatchObject({ name_by_technician: 'Chair 2', technician_device_group_id: groups[0].id });
  });
});

describe('smaller promises', () => {
  it('a retry tap while the run sends the same request joins it: one POST, success', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    const request = await store.addMaintenanceRequest(maintenance(deviceId, 'once'), {});
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'delay', delayMs: 200 });

    const run = store.processQueue();
    await until(() => posts('/api/user/maintenance').length === 1);
    // Started while the run's POST is still open, for the very request it is sending.
    const tap = store.processRequest(request);

    expect(await Promise.all([run, tap])).toEqual([true, true]);
    expect(posts('/api/user/maintenance')).toHaveLength(1);
  });

  it('a change refused because the edit window closed while it waited says so', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const created = await DeviceService.postDeviceMaintenance(maintenance(deviceId, 'online').body);
    const recordId = created.data.maintenance_id;
    const store = useOfflineStore();
    await store.addMaintenanceUpdateRequest(maintenance(deviceId, 'changed offline', { id: recordId }), {});
    const realNow = server.app.clock.now;
    // Moves the server's clock 25 hours ahead, 90,000,000 ms, and calls Date.now() each time so
    // that it keeps running. The finally block puts the old clock back even if the expectation
    // throws, so the shift cannot reach later calls.
    server.app.clock.now = () => new Date(Date.now() + 25 * 3600 * 1000);
    try {
      expect(await store.processQueue()).toBe(false);
    } finally {
      server.app.clock.now = realNow;
    }
    expect(store.queue[0].status).toBe(OfflineRequestStatus.FAILED);
    expect(store.queue[0].lastError).toMatchObject({ status: 403, reason: FailureReason.EDIT_WINDOW_CLOSED, messageKey: 'x.offline.editWindowClosed' });
  });

  it('keeps the reason of a refusal on the request, and drops it once the request is sent', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    const request = await store.addMaintenanceRequest(maintenance(deviceId, 'refused'), {});
    const errors = { note: ['The note is too long.'] };
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'status', status: 422, body: { message: 'Invalid.', errors }, times: 2 });
    expect(await store.processQueue()).toBe(false);
    // The whole error is compared: the server's status, message and field errors are kept as they
    // came, with no reason or message key added as for the closed edit window.
    expect(store.queue[0].lastError).toEqual({ status: 422, message: 'Invalid.', errors });
    expect(await store.processRequest(store.queue[0])).toBe(true);
    expect(store.getRequestById(request.id)).toBeUndefined();
  });

  it('a new offline id is never a server id the queue knows', async () => {
    await signIn(server);
    const store = useOfflineStore();
    // The body holds the product id as the text '321', while a drawn id is a number, so the clash
    // is only seen if both forms count as the same id.
    await store.addMaintenanceRequest(maintenance(321, 'for product 321'), {});
    const random = vi.spyOn(Math, 'random');
    // Queues two draws in order: 321, which is taken by the product above, then 5. Later calls
    // fall through to the real Math.random.
    for (const id of [321, 5]) random.mockReturnValueOnce(id / 1000000);
    const device = await store.addOfflineDevice({ serial_number: 'D 1' }, {});
    random.mockRestore();
    expect(device.offline_id).toBe(5);
  });
});

describe('the protocol e-mail of a queued record', () => {
  const mailsTo = (address: string) => server.mails().filter((m) => m.to.includes(address));

  it('goes out once after the record was created; a failed mail is sent again alone', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    // The empty cc entry is there on purpose: the mail sent below must list only the other
    // address.
    const data = { ...maintenance(deviceId, 'mailed'), mail: { email: 'clinic@test.example', cc: ['', 'boss@test.example'] } };
    await store.addMaintenanceRequest(data as QueuedServiceRecord, {});
    // The first fault takes the record's POST (path prefixes match), so the second meets only the mail.
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'delay', delayMs: 0 });
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'status', status: 502, times: 2 });
    expect(await store.processQueue()).toBe(false);
    // The record was created and only its mail is outstanding, so the retry must send the mail
    // without repeating the create.
    expect(store.requestPhase(store.queue[0].id)).toBe('committed');

    expect(await store.processQueue(true)).toBe(true);
    expect(await maintenanceOnServer(deviceId)).toHaveLength(1);
    expect(mailsTo('clinic@test.example')).toHaveLength(1);
    // The last call to the mail path is the successful one, after the attempts answered with 502.
    const mailCall = posts(`/api/user/maintenance/${(await maintenanceOnServer(deviceId))[0].id}/send/protocol`).at(-1);
    expect(mailCall?.data).toEqual({ mail: 'clinic@test.example', cc: ['boss@test.example'], maintenances: expect.any(Number) });
    // The mail has a key with its own ending, so it is not mistaken for a repeat of the record's
    // create.
    expect(mailCall?.idempotencyKey).toMatch(/:mail$/);
  });
});

describe('editing a request that left the queue', () => {
  it('after it was sent changes the record it created instead of creating another', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    const request = await store.addMaintenanceRequest(maintenance(deviceId, 'sent', { serviceActions: parts('P1') }), {});
    expect(await store.processQueue()).toBe(true);
    // The phase is still known after the request has left the queue, which tells the edit below
    // that there is a record to change.
    expect(store.requestPhase(request.id)).toBe('sent');

    const sentOnline = await store.sendEditedRequest(
      OfflineRequestType.DEVICE_MAINTENANCE,
      maintenance(deviceId, 'edited later', { serviceActions: parts('P2') }),
      {},
      false,
      request.id,
    );
    expect(sentOnline).toBe(true);
    const records = await maintenanceOnServer(deviceId);
    // The edited list replaces the parts on the record: P1 is gone and P2 is there, instead of
    // both.
    expect(records.map((r) => [r.note, r.actions.map((a) => a.number)])).toEqual([['edited later', ['P2']]]);
  });
});
