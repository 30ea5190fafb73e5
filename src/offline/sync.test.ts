// @vitest-environment node
// Synchronisation against the reference server over HTTP; faults come from the server's test hook.
import { describe, expect, it, vi } from 'vitest';
import { OfflineRequestStatus, OfflineRequestType } from '../core/constants';
import { useUserStore } from '../core/stores/user';
import { DeviceService } from '../net/services/DeviceService';
import { ServiceActionService } from '../net/services/ServiceActionService';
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
import type { DataRecord, OfflineRequest, QueuedServiceRecord } from './types';
import { storeRequests } from './fixtures';

/**
 * Paired with nextYear(), which gives 15 January of the following year, so the next service date
 * falls after this one as long as the clock says 2025 or later.
 */
const DATE = '2026-01-10';

// Registers the hooks at file level, so it has to run before the tests do. The imported server,
// platform and sent are live bindings that stay undefined until the hooks fill them; read them
// inside a test or a helper it calls, not while the file loads.
serverRunHooks();

/**
 * Matches the whole path, with the leading slash that the request log adds. An attempt is logged
 * before it goes out, so one that a fault then drops or refuses counts too.
 */
const posts = (path: string) => sent.filter((r) => r.method === 'POST' && r.url === path);
/**
 * For paths that contain an id or are matched by their ending. Requests made with a separate axios
 * client, such as that of otherAccount, are not in the log and do not count.
 */
const sentTo = (method: string, pattern: RegExp) => sent.filter((r) => r.method === method && pattern.test(r.url));

/**
 * A body the server accepts. The extra fields are spread last, so they can replace the defaults;
 * the tests that need a refusal write a body without the two dates instead.
 */
function maintenanceBody(deviceId: number | string, extra: DataRecord = {}) {
  return { device_id: String(deviceId), date: DATE, next_service_date: nextYear(), note: 'checked', ...extra };
}

/**
 * An extra body replaces the default body as a whole and is not merged into it, which is why
 * callers that change the note pass a complete maintenanceBody again.
 */
function queuedMaintenance(deviceId: number | string, extra: Partial<QueuedServiceRecord> = {}): QueuedServiceRecord {
  return { id: 1, body: maintenanceBody(deviceId), serviceActions: [], ...extra } as QueuedServiceRecord;
}

/**
 * For example parts('A1') gives one part with the name Part A1, the number A1 and the count 1; the
 * tests compare the numbers with what the server stored.
 */
const parts = (...numbers: string[]) => numbers.map((number) => ({ name: `Part ${number}`, number, count: '1' }));

/**
 * Reads through the app's own client, so it needs a signed-in session with access to the product,
 * and the read itself lands in the request log.
 */
async function maintenanceOnServer(deviceId: number) {
  return (await DeviceService.getMaintenanceRecords(deviceId)).data as Array<DataRecord & { actions: DataRecord[] }>;
}

describe('a group, a registration that chose it and an installation of the product', () => {
  // Queues three requests that depend on each other by offline ids alone: the registration names
  // the group's offline id and the installation names the product's. Nothing has a server id yet,
  // so the order in the queue decides whether each can be resolved when its turn comes.
  async function queueChain(serialNumber: string) {
    const user = await signIn(server);
    const store = useOfflineStore();
    const group = await store.addOfflineDeviceGroup({ user_id: user.id, name: 'Office 2' }, {});
    const device = await store.addOfflineDevice(
      {
        serial_number: serialNumber,
        name_by_technician: 'Chair 1',
        technician_id: user.id,
        offline_technic_group_id: group.offline_id,
      },
      { serialNumber },
    );
    // The body has no device_id. The server can accept it only after the registration has supplied
    // the server id that belongs to this offline id.
    await store.addOfflineInstallationRequest(
      { offline_device_id: device.offline_id, date: DATE, next_service_date: nextYear(), company: 'Dental s.r.o.' },
      {},
    );
    return store;
  }

  it('are sent in one run, each handing its server id to the next', async () => {
    const serial = serialOf('D');
    const store = await queueChain(masked(serial));
    // Empties the array in place, because the interceptor keeps pushing to this same array. What
    // the sign-in sent is dropped, so the run's first request is at index 0.
    sent.length = 0;

    expect(await store.processQueue()).toBe(true);

    expect(store.queue).toEqual([]);
    expect(store.synchronizing).toBe(false);
    expect(store.syncAttempted).toBe(true);
    const groups = (await DeviceService.getUserDeviceGroups()).data;
    const devices = (await DeviceService.getUserDevices()).data;
    expect(groups.map((g) => g.name)).toEqual(['Office 2']);
    expect(devices).toHaveLength(1);
    // The queued serial number had a blank after its letter; the server holds it without one. The
    // group id proves that the offline group id was exchanged for the real one.
    expect(devices[0]).toMatchObject({ serial_number: serial, technician_device_group_id: groups[0].id });
    const installations = (await DeviceService.getInstallationRecords(devices[0].id as number)).data;
    expect(installations).toHaveLength(1);
    expect(installations[0]).toMatchObject({ device_id: devices[0].id, company: 'Dental s.r.o.' });
    // Three queued requests make four posts, since a registration first looks up the serial number
    // to learn its id. The reads made above are logged behind them, and the slice cuts those off.
    expect(sent.map((r) => `${r.method} ${r.url}`).slice(0, 4)).toEqual([
      'POST /api/user/device-group',
      'POST /api/user/devices/serial-number',
      'POST /api/user/devices',
      'POST /api/user/installation',
    ]);
  });

  it('sends the serial number without the mask’s blank, and the whole queued record', async () => {
    const serial = serialOf('D');
    const store = await queueChain(masked(serial));
    await store.processQueue();
    // An exact comparison: nothing but the bare serial number goes into the lookup.
    expect(posts('/api/user/devices/serial-number')[0].data).toEqual({ serial_number: serial });
    // A partial match, as the body also carries further fields. The offline ids travel along with
    // the ids of the server and are not stripped before sending.
    expect(posts('/api/user/devices')[0].data).toMatchObject({
      serial_number: serial,
      serial_number_id: expect.any(Number),
      offline_id: expect.any(Number),
      offline_technic_group_id: expect.any(Number),
    });
  });

  it('when the registration is refused: the group is gone, the registration failed twice, the installation went without a product id', async () => {
    const store = await queueChain('X 9999-01-2020');

    expect(await store.processQueue()).toBe(false);

    // The group was accepted and has left the queue; the two requests behind it remain in their
    // original order.
    expect(store.queue.map((r) => [r.type, r.status])).toEqual([
      [OfflineRequestType.DEVICE_REGISTRATION, OfflineRequestStatus.FAILED],
      [OfflineRequestType.DEVICE_INSTALLATION, OfflineRequestStatus.FAILED],
    ]);
    // One lookup in each of the two passes of the run: a request that fails in the first pass gets
    // another attempt in the second.
    expect(posts('/api/user/devices/serial-number')).toHaveLength(2);
    // The group's server id has been written into the waiting registration, so a later retry no
    // longer depends on the group's request, which is gone from the queue.
    expect(store.queue[0].data.technician_device_group_id).toEqual(expect.any(Number));
    const installation = posts('/api/user/installation')[0].data as DataRecord;
    // With the registration refused there is no server id to fill in. The offline id stays in the
    // body, so the link to the product survives for a later run.
    expect(installation.device_id).toBeUndefined();
    expect(installation.offline_device_id).toBe(store.queue[0].data.offline_id);
  });
});

describe('processQueue with a failed and a pending request', () => {
  // Without retry, the first pass takes the pending request and the second pass the failed one.
  // With retry, the first pass takes both in queue order, and a request refused there is tried
  // once more in the second, which gives failed, pending, failed. The result is true when nothing
  // of the run is left as failed.
  it.each([
    { retry: false, failedValid: true, order: ['pending', 'failed'], result: true },
    { retry: false, failedValid: false, order: ['pending', 'failed'], result: false },
    { retry: true, failedValid: true, order: ['failed', 'pending'], result: true },
    { retry: true, failedValid: false, order: ['failed', 'pending', 'failed'], result: false },
  ])('retry $retry, failed one sendable $failedValid: sent in order $order, result $result', async ({ retry, failedValid, order, result }) => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    // The invalid variant lacks date and next_service_date, so the server refuses it at each
    // attempt.
    const failedBody = failedValid ? maintenanceBody(deviceId, { note: 'failed' }) : { device_id: String(deviceId), note: 'failed' };
    const failed = await store.addMaintenanceRequest({ id: 1, body: failedBody, serviceActions: [] }, {});
    // The status is set on the object that the store returned. This reaches the queue because it
    // is the queued request itself; on a copy, the request would still count as pending and be
    // sent first.
    failed.status = OfflineRequestStatus.FAILED;
    await store.addMaintenanceRequest(queuedMaintenance(deviceId, { body: maintenanceBody(deviceId, { note: 'pending' }) }), {});
    sent.length = 0;

    expect(await store.processQueue(retry)).toBe(result);

    expect(posts('/api/user/maintenance').map((r) => (r.data as DataRecord).note)).toEqual(order);
    expect(store.queue.map((r) => r.status)).toEqual(result ? [] : [OfflineRequestStatus.FAILED]);
  });

  it('reports a failure although the last attempt of the run succeeded', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    // The server refuses this record for its missing dates even when the single 503 is used up, so
    // this is the one that remains in the queue.
    await store.addMaintenanceRequest({ id: 1, body: { device_id: String(deviceId) }, serviceActions: [] }, {});
    await store.addMaintenanceRequest(queuedMaintenance(deviceId), {});
    // The run ends with the valid record's success in the first pass; the invalid one is left.
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'status', status: 503, times: 1 });
    expect(await store.processQueue()).toBe(false);
    expect(store.queue).toHaveLength(1);
  });
});

describe('a product that the server reports as already registered', () => {
  // Arranges a product owned by a customer, through a client of its own, so neither the app's
  // session nor the request log is touched. The lookup comes first because creating the product
  // needs the id of the serial number.
  async function registeredByCustomer(serial: string) {
    const customer = await otherAccount(server, 'customer');
    const check = await customer.client.post('/api/user/devices/serial-number', { serial_number: serial });
    const created = await customer.client.post('/api/user/devices', { serial_number_id: check.data.id, name_by_customer: 'Theirs' });
    return { customer, deviceId: created.data.device_id as number, serialId: check.data.id as number };
  }

  it('with a customer and a technician: the registration fails', async () => {
    const serial = serialOf('O');
    const { deviceId, serialId } = await registeredByCustomer(serial);
    const technician = await otherAccount(server, 'technician');
    // A take-over needs a check of the label's number by the taker first.
    await technician.client.post('/api/user/devices/serial-number', { serial_number: serial });
    // The product now has a customer and a technician. The account signed in next is a third one,
    // with no place left on the product.
    await technician.client.put(`/api/user/${deviceId}/devices`, { serial_number_id: serialId });
    await signIn(server);
    const store = useOfflineStore();
    await store.addOfflineDevice({ serial_number: masked(serial), name_by_technician: 'Mine' }, {});

    expect(await store.processQueue()).toBe(false);

    expect(store.queue[0].status).toBe(OfflineRequestStatus.FAILED);
    // The app must not even try to take the product over. The technician's own PUT above went
    // through another client and is not counted here.
    expect(sentTo('PUT', /\/devices$/)).toHaveLength(0);
  });

  it('with neither: the product gets the registration as an update twice and the queued records its id', async () => {
    const serial = serialOf('O');
    const { customer, deviceId } = await registeredByCustomer(serial);
    // Leaves the product on the server with its id but without an owner; the lookup of its serial
    // number therefore still reports it as registered.
    await customer.client.delete(`/api/user/${deviceId}/devices`);
    await signIn(server);
    const store = useOfflineStore();
    const device = await store.addOfflineDevice({ serial_number: masked(serial), name_by_technician: 'Mine' }, {});
    // The device_id of 0 is a placeholder. The offline id beside it ties the record to the queued
    // registration, and the run has to overwrite the 0 with the id of the existing product.
    await store.addMaintenanceRequest(
      queuedMaintenance('0', { body: { ...maintenanceBody('0'), offline_device_id: device.offline_id as number } }),
      {},
    );

    expect(await store.processQueue()).toBe(true);

    expect(sentTo('PUT', new RegExp(`^/api/user/${deviceId}/devices$`))).toHaveLength(2);
    // The id arrives as a number although the placeholder was queued as a string; toBe would fail
    // on the string form.
    expect((posts('/api/user/maintenance')[0].data as DataRecord).device_id).toBe(deviceId);
    expect(await maintenanceOnServer(deviceId)).toHaveLength(1);
    const mine = (await DeviceService.getUserDevices()).data;
    expect(mine.map((d) => [d.id, d.name_by_technician])).toEqual([[deviceId, 'Mine']]);
  });
});

describe('an update of a maintenance record', () => {
  // Creates the record and its two parts online, so that the update has something to change. The
  // server's answers are kept because they are the former list that a queued update may carry in
  // body.actions.
  async function recordWithParts() {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const created = await DeviceService.postDeviceMaintenance(maintenanceBody(deviceId));
    const recordId = created.data.maintenance_id;
    const stored = [];
    for (const part of parts('P1', 'P2')) {
      stored.push((await ServiceActionService.postServiceActions({ service_id: recordId, ...part })).data);
    }
    return { deviceId, recordId, stored };
  }

  // The former list in body.actions decides what is deleted: two listed parts give two deletions,
  // and without the list the parts stay, even though the update names no new ones. In the last
  // case the two old parts go and N1 takes their place.
  it.each([
    { case: 'without replaced parts or the former list leaves the record’s parts as they are', newParts: [], former: false, expected: ['P1', 'P2'], deletions: 0 },
    { case: 'without replaced parts but with the former list removes the record’s parts', newParts: [], former: true, expected: [], deletions: 2 },
    { case: 'with replaced parts replaces the record’s parts', newParts: parts('N1'), former: true, expected: ['N1'], deletions: 2 },
  ])('$case', async ({ newParts, former, expected, deletions }) => {
    const { deviceId, recordId, stored } = await recordWithParts();
    const store = useOfflineStore();
    const body = maintenanceBody(deviceId, { note: 'changed' });
    await store.addMaintenanceUpdateRequest(
      { id: recordId, body: former ? { ...body, actions: stored } : body, serviceActions: newParts },
      {},
    );
    // The record and its parts were posted through the app's client as well; the log is emptied so
    // that it holds what the run sends.
    sent.length = 0;

    expect(await store.processQueue()).toBe(true);

    const [record] = await maintenanceOnServer(deviceId);
    expect(record.note).toBe('changed');
    expect(record.actions.map((a) => a.number)).toEqual(expected);
    expect(sentTo('DELETE', /service-action$/)).toHaveLength(deletions);
  });
});

describe('a 401 in the middle of a run', () => {
  it('ends the session; the request stays as FAILED and the rest of the run is not sent', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    await store.addMaintenanceRequest(queuedMaintenance(deviceId, { body: maintenanceBody(deviceId, { note: 'first' }) }), {});
    await store.addMaintenanceRequest(queuedMaintenance(deviceId, { body: maintenanceBody(deviceId, { note: 'second' }) }), {});
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'status', status: 401 });

    expect(await store.processQueue()).toBe(false);

    // The handler that freshRun installs purges the session on a 401, and the token has to be gone
    // from the platform's secret store too, or a restart could bring the session back.
    expect(useUserStore().isAuthenticated).toBe(false);
    expect(await platform.secrets.get('token')).toBeNull();
    // The first request was attempted and is marked; the second was not reached and keeps its
    // status, so it is not reported as refused.
    expect(store.queue.map((r) => [r.data.body && (r.data.body as DataRecord).note, r.status])).toEqual([
      ['first', OfflineRequestStatus.FAILED],
      ['second', OfflineRequestStatus.PENDING],
    ]);
    // A single post shows both that the second request was held back and that the second pass did
    // not repeat the first one without a session.
    expect(posts('/api/user/maintenance')).toHaveLength(1);
  });
});

describe('a lost answer after the server committed', () => {
  // In this mode the server stores the data but the client gets no answer, so the app cannot tell
  // success from failure. The counts cover two passes: one record makes 2, and two parts make up
  // to 4.
  it.each([
    // Replayed answers are lost as well: the faults cover both attempts of the first run.
    { case: 'of the record', path: '/api/user/maintenance', times: 2 },
    { case: 'of the replaced parts', path: '/api/user/service-action', times: 4 },
  ])('$case: the retry creates nothing twice', async ({ path, times }) => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    await store.addMaintenanceRequest(queuedMaintenance(deviceId, { serviceActions: parts('A1', 'A2') }), {});
    await injectFault(server, { method: 'POST', path, mode: 'drop-after-commit', times });

    await store.processQueue();
    // The request may still be queued as failed after the first run; retry then sends it again
    // with the faults used up.
    if (store.queue.length) expect(await store.processQueue(true)).toBe(true);

    expect(store.queue).toHaveLength(0);
    const records = await maintenanceOnServer(deviceId);
    // One record and each part once: the repeated posts were recognised as repeats by their
    // idempotency key and created nothing new.
    expect(records).toHaveLength(1);
    expect(records[0].actions.map((a) => a.number)).toEqual(['A1', 'A2']);
  });

  it('of a group: the second attempt of the run gets the first answer; one group exists', async () => {
    const user = await signIn(server);
    const store = useOfflineStore();
    await store.addOfflineDeviceGroup({ user_id: user.id, name: 'Lab' }, {});
    // With no count given, the fault hits one post here, so the second pass gets its answer
    // through and the run succeeds.
    await injectFault(server, { method: 'POST', path: '/api/user/device-group', mode: 'drop-after-commit' });

    expect(await store.processQueue()).toBe(true);

    expect(posts('/api/user/device-group')).toHaveLength(2);
    expect((await DeviceService.getUserDeviceGroups()).data.map((g) => g.name)).toEqual(['Lab']);
  });

  it('a refused record gets a new key, so it is sent afresh once it can be', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    const request = await store.addMaintenanceRequest(queuedMaintenance(deviceId), {});
    // The two faults are used up in turn: the first attempt is answered with 422, the second gets
    // no answer at all. Both belong to the first run; the third attempt comes from the retry.
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'status', status: 422, times: 1 });
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'drop', times: 1 });
    expect(await store.processQueue()).toBe(false);
    expect(await store.processQueue(true)).toBe(true);
    const keys = posts('/api/user/maintenance').map((r) => r.idempotencyKey);
    expect(keys).toHaveLength(3);
    // A refusal is a definite answer and nothing was stored, so the next attempt takes a new key;
    // under the old one the server could replay the refusal.
    expect(keys[1]).not.toBe(keys[0]);
    // After a lost connection the outcome is unknown. The key has to stay the same, or a record
    // that had been stored after all would be created a second time.
    expect(keys[2]).toBe(keys[1]);
    expect(request.renewedKeys).toBeDefined();
    expect(await maintenanceOnServer(deviceId)).toHaveLength(1);
  });
});

describe('requests added while a run is under way', () => {
  it('are not lost and are sent by the second pass', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    await store.addMaintenanceRequest(queuedMaintenance(deviceId, { body: maintenanceBody(deviceId, { note: 'first' }) }), {});
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'delay', delayMs: 300 });

    // Not awaited, so that the test can act while the run is in progress. The first post is held
    // for 300 ms and the test steps in after 100 ms, which leaves about 200 ms before the run
    // moves on.
    const run = store.processQueue();
    await new Promise((r) => setTimeout(r, 100));
    expect(store.synchronizing).toBe(true);
    await store.addMaintenanceRequest(queuedMaintenance(deviceId, { body: maintenanceBody(deviceId, { note: 'added' }) }), {});

    expect(await run).toBe(true);
    expect(store.queue).toEqual([]);
    // Sorted because the order in which the server lists the records does not matter here.
    expect((await maintenanceOnServer(deviceId)).map((r) => r.note).sort()).toEqual(['added', 'first']);
  });

  it('a request cancelled during the run is not sent', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    await store.addMaintenanceRequest(queuedMaintenance(deviceId, { body: maintenanceBody(deviceId, { note: 'first' }) }), {});
    const second = await store.addMaintenanceRequest(queuedMaintenance(deviceId, { body: maintenanceBody(deviceId, { note: 'cancelled' }) }), {});
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'delay', delayMs: 300 });

    const run = store.processQueue();
    await new Promise((r) => setTimeout(r, 100));
    // The first post is still being held, so the second request has not gone out. The run has to
    // look at the queue again before each send instead of working through a list made at the
    // start.
    await store.cancelRequest(second);

    // A cancelled request does not count as a failure of the run.
    expect(await run).toBe(true);
    expect((await maintenanceOnServer(deviceId)).map((r) => r.note)).toEqual(['first']);
  });
});

describe('ids of sent requests', () => {
  it('are not given to a request queued later in the same run of the app', async () => {
    const user = await signIn(server);
    const store = useOfflineStore();
    const group = await store.addOfflineDeviceGroup({ user_id: user.id, name: 'Lab' }, {});
    // Read before the run, because the request leaves the queue once it is sent.
    const sentId = store.queue[0].id;
    expect(await store.processQueue()).toBe(true);

    const random = vi.spyOn(Math, 'random');
    // Each value is an id divided by a million, which the id generator scales back. The draws come
    // in order: the used offline id is rejected and 11 taken, then the used request id is rejected
    // and 12 taken. Changing the number or order of draws in the store breaks this list.
    for (const id of [group.offline_id as number, 11, sentId, 12]) random.mockReturnValueOnce(id / 1000000);
    const next = await store.addOfflineDeviceGroup({ user_id: user.id, name: 'Office' }, {});
    random.mockRestore();

    expect([next.offline_id, store.queue[0].id]).toEqual([11, 12]);
  });
});

describe('a group queued before the user record was read', () => {
  it('is sent with the id of the account that sends it, not refused for ever', async () => {
    const user = await signIn(server);
    const store = useOfflineStore();
    // A user_id of 0 stands for an account not yet known; the exact comparison below shows it
    // replaced by the sender's id, as a string.
    await store.addOfflineDeviceGroup({ user_id: 0, name: 'x' }, {});
    expect(await store.processQueue()).toBe(true);
    expect(posts('/api/user/device-group').map((r) => r.data)).toEqual([{ user_id: String(user.id), name: 'x' }]);
    expect((await DeviceService.getUserDeviceGroups()).data.map((g) => g.name)).toEqual(['x']);
  });
});

describe('requests that cannot be sent', () => {
  it('a type without a processor stays in the queue as FAILED', async () => {
    await signIn(server);
    const store = useOfflineStore();
    // The cast gets a type past the compiler that the enum does not contain, as a stored queue
    // could hold one. The request is kept, not dropped, so its data is not lost.
    await store.addOfflineRequest('DEVICE_SOMETHING' as OfflineRequestType, { a: 1 }, {});
    expect(await store.processQueue()).toBe(false);
    expect(store.queue.map((r) => r.status)).toEqual([OfflineRequestStatus.FAILED]);
  });

  it('an installation update without an id fails', async () => {
    await signIn(server);
    const store = useOfflineStore();
    await store.addOfflineRequest(OfflineRequestType.DEVICE_INSTALLATION, { offline_id: 3 }, {}, true);
    expect(await store.processQueue()).toBe(false);
    // The request fails before anything is sent: without a server id there is no record to
    // address.
    expect(sent.filter((r) => r.url.includes('installation'))).toHaveLength(0);
  });

  it('a registration of an unknown serial number fails; corrected, it registers the corrected one', async () => {
    await signIn(server);
    const store = useOfflineStore();
    const queued = await store.addOfflineDevice({ serial_number: 'Z 9999-01-2020' }, {});
    expect(await store.processQueue()).toBe(false);
    const id = store.queue[0].id;
    // Passing the request's id replaces the queued registration instead of adding a second one.
    // The offline id is kept, so other queued requests that point to this product would still find
    // it.
    await store.addOfflineDevice({ serial_number: masked(serialOf('K')), offline_id: queued.offline_id }, {}, id);
    expect(await store.processQueue(true)).toBe(true);
    const devices = (await DeviceService.getUserDevices()).data as Array<{ serial_number: string }>;
    expect(devices.map((d) => d.serial_number)).toEqual([serialOf('K')]);
    expect(store.queue).toEqual([]);
  });

  it('a failure of the store ends the run cleanly', async () => {
    await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    await store.addMaintenanceRequest(queuedMaintenance(deviceId), {});
    // Set after the request was queued, so the adding succeeds and the failure hits the writes
    // that the run makes.
    platform.records.failWrites = new Error('storage broken');
    // Keeps the expected error out of the test output; the spy is restored before the remaining
    // checks.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await store.processQueue()).toBe(false);

    error.mockRestore();
    // The run must clear this flag on the failure path too, or the app would look as if it were
    // synchronising without end.
    expect(store.synchronizing).toBe(false);
    expect(store.syncAttempted).toBe(true);
  });
});

describe('accounts', () => {
  it('a run sends only the signed-in account’s requests; another account’s wait untouched', async () => {
    const user = await signIn(server);
    const deviceId = await registerOnline(serialOf('K'));
    const store = useOfflineStore();
    const mine = await store.addMaintenanceRequest(queuedMaintenance(deviceId), {});
    // A deep copy with its own id, owner, key and sequence number, so the two requests differ in
    // storage and neither replaces the other.
    const theirs: OfflineRequest = { ...JSON.parse(JSON.stringify(mine)), id: mine.id + 1, ownerId: user.id + 100, idempotencyKey: 'theirs', seq: 9 };
    // Written straight to the platform's records, past the store. The other account's request
    // appears in the queue only because the store reads the stored records again.
    await storeRequests(platform.records, [JSON.parse(JSON.stringify(mine)), theirs]);

    // True although the queue is not empty: a request of another account is not a failure of this
    // one's run.
    expect(await store.processQueue()).toBe(true);

    expect(store.queue.map((r) => r.ownerId)).toEqual([user.id + 100]);
    expect(store.queue[0].status).toBe(OfflineRequestStatus.PENDING);
    expect(posts('/api/user/maintenance')).toHaveLength(1);
  });
});
