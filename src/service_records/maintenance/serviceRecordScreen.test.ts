// @vitest-environment node
// The record screens' opening and Save paths against the reference server: new and edited records online
// and offline, handed-over requests, refused products and parts that fail after the record was stored.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { OfflineRequestType, RouteNames, StorageKeys } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import { useAppStore } from '../../core/stores/app';
import { showErrorToast, showSuccessToast, showWarningToast } from '../../core/toasts';
import { DeviceService } from '../../net/services/DeviceService';
import { ServiceActionService } from '../../net/services/ServiceActionService';
import { useOfflineStore } from '../../offline/offlineStore';
import { freshRun, injectFault, recordRequests, registerOnline, serialOf, signIn, startServer, today, type SentRequest, type TestServer } from '../../offline/serverTesting';
import type { OfflineRequest, QueuedServiceRecord } from '../../offline/types';
import { useDevicesStore } from '../../products/devicesStore';
import { ProtocolDocumentActions } from '../documents/protocolDocumentActions';
import type { FieldConfig } from '../../forms/formModel';
import { partRow } from '../parts/replacedPartRow';
import { createRepairForm } from '../repair/repairForm';
import { repairKind } from '../repair/repairScreen';
import { createMaintenanceForm } from './maintenanceForm';
import { maintenanceKind } from './maintenanceScreen';
import { useServiceRecordScreen } from './serviceRecordScreen';

/**
 * Runs the maintenance and repair screens without rendering them, against one server shared by all
 * tests. A typical test signs in, registers a product, opens a screen on a route, edits form
 * fields and saves, then checks the server's records, the offline queue, the toasts or the sent
 * requests. The online flag has to be set before a screen is opened, because both loading and
 * saving branch on it. Records and requests are counted per test, which works because the state is
 * reset before each one.
 */
let server: TestServer;
let sent: SentRequest[];
beforeAll(async () => {
  server = await startServer();
  sent = recordRequests();
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshRun(server);
  // Emptied in place, since this array is the one the recorder fills; assigning a new one would
  // lose later requests. Doing it after freshRun keeps anything sent there out of the counts.
  sent.length = 0;
  // vi.mocked only changes the type, so the toasts must already be mock functions. Clearing them
  // drops earlier calls, which the not.toHaveBeenCalled check depends on.
  for (const toast of [showErrorToast, showSuccessToast, showWarningToast]) vi.mocked(toast).mockClear();
});

const stub = { render: () => null };
async function routerAt(path: string): Promise<Router> {
  // Memory history needs no browser, which suits the node environment. The optional documentId
  // lets one route serve both a new record and a stored one.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/products/:id', name: RouteNames.PRODUCT_DETAIL, component: stub },
      { path: '/products/:id/maintenance/:documentId?', name: RouteNames.MAINTENANCE, component: stub, meta: { toolbar: { onBackAction: RouteNames.PRODUCT_DETAIL } } },
      { path: '/products/:id/repair/:documentId?', name: RouteNames.REPAIR, component: stub, meta: { toolbar: { onBackAction: RouteNames.PRODUCT_DETAIL } } },
    ],
  });
  // The navigation has to finish first: the screen copies the route parameters once, when it is
  // created.
  await router.push(path);
  return router;
}

async function openMaintenance(path: string) {
  const router = await routerAt(path);
  const form = createMaintenanceForm('tech@example.com');
  // The kind is only a starting value; prepare overwrites it during open from the product's serial
  // number.
  const state = { kind: 'compressor' as const, sections: [] } as Parameters<typeof maintenanceKind>[0];
  const screen = useServiceRecordScreen(maintenanceKind(state), form, router, router.currentRoute.value);
  // Awaited before a test touches the form, because open rebuilds the checklist and may refill
  // fields and parts, overwriting earlier edits.
  await screen.open();
  return { router, form, screen, state };
}

async function openRepair(path: string) {
  const router = await routerAt(path);
  const form = createRepairForm('tech@example.com');
  const screen = useServiceRecordScreen(repairKind(), form, router, router.currentRoute.value);
  await screen.open();
  return { router, form, screen };
}

/**
 * Adds rows in argument order. The order matters, since the screen matches stored parts against
 * the rows one after the other.
 */
function addParts(rows: { replacedParts: ReturnType<typeof partRow>[] }, ...numbers: string[]) {
  for (const number of numbers) rows.replacedParts.push(partRow({ name: `Part ${number}`, number, count: '1' }));
}

/**
 * Changes only the flag the screen branches on; the test server keeps running.
 */
const online = (flag: boolean) => useAppStore().setNetworkStatus(flag);
/**
 * Asks the server directly, so the checks do not depend on the document lists the screen updates
 * itself.
 */
const maintenancesOf = async (deviceId: number) => (await DeviceService.getMaintenanceRecords(deviceId)).data as Array<Record<string, unknown>>;
/**
 * Compares the whole URL, so requests to longer paths, such as those with a record id, are not
 * counted.
 */
const posts = (path: string) => sent.filter((r) => r.method === 'POST' && r.url === path);

/**
 * The letter decides the serial number and through it the checklist: "D" leads to the korva
 * answers, while the default "K" stores its answers under "default". The product list is loaded
 * while online, ahead of the tests that go offline afterwards.
 */
async function technicianWithProduct(letter = 'K') {
  const user = await signIn(server);
  const deviceId = await registerOnline(serialOf(letter));
  online(true);
  await useDevicesStore().loadAndGetDevices();
  return { user, deviceId };
}

describe('a new maintenance', () => {
  it('online: one record with its kind\'s answers and the parts, stored in order after it', async () => {
    const { deviceId } = await technicianWithProduct('D');
    const { form, screen, state } = await openMaintenance(`/products/${deviceId}/maintenance`);
    // The helper started with "compressor", so this value proves that prepare derived the kind
    // from the product.
    expect(state.kind).toBe('korva');
    expect(Object.keys(form.fields.asksKorvaSuction)).toHaveLength(7);
    addParts(form.fields, '123456789-ABC', 'A2');
    // With the mail switched on, finishOnline would also send the record by mail before leaving
    // the screen.
    form.fields.sendPdfToMail.field.setValue(false);
    await screen.save();
    const [record] = await maintenancesOf(deviceId);
    // The answers are nested under the kind, and korva splits them further into its two groups.
    expect(record.answers).toEqual({ korva: { compressor: expect.any(Object), suction: expect.any(Object) } });
    expect((record.actions as Array<{ number: string }>).map((a) => a.number)).toEqual(['123456789-ABC', 'A2']);
    expect(showSuccessToast).toHaveBeenCalledWith('Record was saved');
    expect(posts('/api/user/maintenance')[0].idempotencyKey).toEqual(expect.any(String));
  });

  it('offline, edited once more before the network returns, reaches the server as one record with the edit', async () => {
    const { deviceId } = await technicianWithProduct();
    online(false);
    const first = await openMaintenance(`/products/${deviceId}/maintenance`);
    addParts(first.form.fields, 'A1', 'A2');
    first.form.fields.note.field.setValue('first');
    await first.screen.save();
    const queue = useOfflineStore();
    expect(queue.queue).toHaveLength(1);
    // The request's id becomes the number in the "offline-N" route of the next opening.
    const requestId = queue.queue[0].id;

    // Offline, loadRecord finds the queued request by its number and holds it, so the next save
    // edits that request.
    const again = await openMaintenance(`/products/${deviceId}/maintenance/offline-${requestId}`);
    expect(again.screen.editable.value).toBe(true);
    expect(again.form.fields.replacedParts).toHaveLength(2);
    again.form.fields.note.field.setValue('edited');
    await again.screen.save();
    // Still one entry: the save passes the held request's id to the queue, which changes it in
    // place.
    expect(queue.queue).toHaveLength(1);

    online(true);
    expect(await queue.processQueue()).toBe(true);
    const records = await maintenancesOf(deviceId);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ note: 'edited' });
    // Two parts rather than four shows that the second save replaced the queued list and did not
    // add to it.
    expect((records[0].actions as unknown[]).length).toBe(2);
  });

  it('offline for a product that is not known is refused instead of queued', async () => {
    await technicianWithProduct();
    online(false);
    // No product has this id, so the offline opening leaves the product null and save stops at the
    // route check, before a body is built.
    const { screen } = await openMaintenance('/products/999999/maintenance');
    await screen.save();
    expect(showErrorToast).toHaveBeenCalledWith('Product serial number not valid');
    expect(useOfflineStore().queue).toHaveLength(0);
  });

  it('parts that fail after the record was stored are named, and the next save sends only those', async () => {
    const { deviceId } = await technicianWithProduct();
    const { form, screen } = await openMaintenance(`/products/${deviceId}/maintenance`);
    addParts(form.fields, 'A1', 'A2', 'A3');
    form.fields.sendPdfToMail.field.setValue(false);
    // Only the first part request fails, which is A1. The stored list is then A2, A3; unstoredRows
    // compares A1 with A2, marks A1 as failed, and then matches A2 and A3 in turn.
    await injectFault(server, { method: 'POST', path: '/api/user/service-action', mode: 'status', status: 500, times: 1 });
    await screen.save();
    expect(showWarningToast).toHaveBeenCalledWith(expect.stringContaining('A1'));
    // With a part left over, the save ends in the warning and never reaches finishOnline, so the
    // screen stays open for another try.
    expect(showSuccessToast).not.toHaveBeenCalled();
    // The screen remembers the created record, so this save skips posting it and sends just A1.
    await screen.save();
    expect(posts('/api/user/maintenance')).toHaveLength(1);
    const [record] = await maintenancesOf(deviceId);
    // Sorted because A1 was stored last, after A2 and A3.
    expect((record.actions as Array<{ number: string }>).map((a) => a.number).sort()).toEqual(['A1', 'A2', 'A3']);
    expect(showSuccessToast).toHaveBeenCalledWith('Record was saved');
  });
});

describe('a refused date', () => {
  it('shows the server\'s text for the date as a toast and under the field; the values stay', async () => {
    const { deviceId } = await technicianWithProduct();
    const { form, screen } = await openRepair(`/products/${deviceId}/repair`);
    form.fields.note.field.setValue('kept');
    // The refusal reaches showFailure, which looks for a date error first and uses its text in
    // place of the general message.
    await injectFault(server, { method: 'POST', path: '/api/user/repair', mode: 'status', status: 422, body: { message: 'Invalid', errors: { date: ['The date may not be in the future.'] } } });
    await screen.save();
    expect(showErrorToast).toHaveBeenCalledWith('The date may not be in the future.');
    expect(form.fields.date.field.error).toBe('The date may not be in the future.');
    expect(form.fields.note.field.value).toBe('kept');
    // The flag is released in a finally block; if it stayed set, save would return at once on
    // every later call.
    expect(screen.busy.value).toBe(false);
  });
});

describe('a handed-over request', () => {
  // Leaves the app offline when it returns, so a test that wants to save online has to switch back
  // itself.
  async function queuedNew(deviceId: number) {
    online(false);
    const first = await openMaintenance(`/products/${deviceId}/maintenance`);
    addParts(first.form.fields, 'A1');
    // A checklist answer is set because it is restored separately from the plain fields, through
    // the kind's restore.
    (first.form.fields.answers.leakDetected as FieldConfig).field.setValue(true);
    await first.screen.save();
    return useOfflineStore().queue[0] as OfflineRequest;
  }

  it('is restored whole and, saved offline, stays the one queued request', async () => {
    const { deviceId } = await technicianWithProduct();
    const request = await queuedNew(deviceId);
    // The JSON round trip makes a plain deep copy, detached from the reactive queue entry, so the
    // handed-over request shares no objects with it.
    await keyValueStore().set(StorageKeys.DEVICE_MAINTENANCE_REQUEST, JSON.parse(JSON.stringify(request)));
    // The route carries no document id on purpose: a handed-over request is restored only in that
    // case.
    const { form, screen } = await openMaintenance(`/products/${deviceId}/maintenance`);
    expect((form.fields.answers.leakDetected as FieldConfig).field.value).toBe(true);
    expect(form.fields.replacedParts.map((r) => r.number.field.value)).toEqual(['A1']);
    form.fields.note.field.setValue('restored');
    await screen.save();
    const queue = useOfflineStore().queue;
    expect(queue).toHaveLength(1);
    // Checks the content as well as the count, since a queue of one could also mean that the edit
    // was dropped.
    expect((queue[0].data as QueuedServiceRecord).body.note).toBe('restored');
  });

  it('saved online leaves the queue once the server holds the record', async () => {
    const { deviceId } = await technicianWithProduct();
    const request = await queuedNew(deviceId);
    // Switched before the opening, so the product comes from the server and the save takes the
    // online path.
    online(true);
    await keyValueStore().set(StorageKeys.DEVICE_MAINTENANCE_REQUEST, JSON.parse(JSON.stringify(request)));
    const { form, screen } = await openMaintenance(`/products/${deviceId}/maintenance`);
    form.fields.sendPdfToMail.field.setValue(false);
    // The restored request is held, so the screen lets the queue send it and posts nothing itself.
    // Otherwise the queued original would later create a second record.
    await screen.save();
    expect(useOfflineStore().queue).toHaveLength(0);
    expect(await maintenancesOf(deviceId)).toHaveLength(1);
  });

  it('a queued change of a server record stays a change of that record', async () => {
    const { deviceId } = await technicianWithProduct();
    // Created through the service directly, because the change needs an existing server id to
    // refer to.
    const created = await DeviceService.postDeviceRepair({ device_id: String(deviceId), date: today(), answers: {} });
    const repairId = created.data.repair_id;
    await useOfflineStore().addRepairUpdateRequest(
      { id: repairId, body: { device_id: String(deviceId), date: today(), note: 'queued change', answers: {} }, serviceActions: [] },
      { note: 'queued change', date: today() },
    );
    const request = useOfflineStore().queue[0];
    // The type names the kind of record, not whether it is new; restoreRequest recognises a change
    // by the request's update flag.
    expect(request.type).toBe(OfflineRequestType.DEVICE_REPAIR);
    await keyValueStore().set(StorageKeys.DEVICE_REPAIR_REQUEST, JSON.parse(JSON.stringify(request)));
    // The setup has already posted a repair to the same URL, which would make the count below 1
    // instead of 0.
    sent.length = 0;
    const { form, screen } = await openRepair(`/products/${deviceId}/repair`);
    expect(form.fields.note.field.value).toBe('queued change');
    form.fields.sendPdfToMail.field.setValue(false);
    await screen.save();
    expect(posts('/api/user/repair')).toHaveLength(0);
    // The change goes to the id kept in the queued data, although the route names no document.
    expect(sent.filter((r) => r.method === 'PUT' && r.url === `/api/user/${repairId}/repair`)).toHaveLength(1);
    expect(useOfflineStore().queue).toHaveLength(0);
  });
});

describe('an online edit of a stored record', () => {
  it('changes the record and replaces its parts: the stored ones deleted, the form\'s stored in order', async () => {
    const { deviceId } = await technicianWithProduct();
    const created = await DeviceService.postDeviceMaintenance({ device_id: String(deviceId), date: today(), next_service_date: '2099-01-01', answers: { default: { leakDetected: false } } });
    const id = created.data.maintenance_id;
    // Posted one after the other, so that the stored order is fixed for the check after opening.
    for (const number of ['A1', 'A2']) await ServiceActionService.postServiceActions({ service_id: id, name: 'x', number, count: '1' });
    // Drops the requests of the setup; its own maintenance post would break the zero count below.
    sent.length = 0;
    const { form, screen } = await openMaintenance(`/products/${deviceId}/maintenance/${id}`);
    expect(form.fields.replacedParts.map((r) => r.number.field.value)).toEqual(['A1', 'A2']);
    // Both stored rows are exchanged for one new row in place, which keeps the array the form and
    // the screen share.
    form.fields.replacedParts.splice(0, 2, partRow({ name: '', number: 'N1', count: '3' }));
    (form.fields.answers.leakDetected as FieldConfig).field.setValue(true);
    form.fields.sendPdfToMail.field.setValue(false);
    await screen.save();
    expect(posts('/api/user/maintenance')).toHaveLength(0);
    // One deletion for each part the record had when it was loaded. They are sent after the
    // record's change and before the new parts are stored.
    expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(2);
    const [record] = await maintenancesOf(deviceId);
    expect(record.answers).toEqual({ default: { leakDetected: true } });
    // The form sends the count as the text "3", and the server returns it as a number.
    expect((record.actions as Array<{ number: string; count: number }>).map((a) => [a.number, a.count])).toEqual([['N1', 3]]);
  });
});

describe('editability of a loaded record', () => {
  it('online, the server\'s readonly decides: another technician\'s record is shown but cannot be changed', async () => {
    const { deviceId } = await technicianWithProduct();
    const created = await DeviceService.postDeviceMaintenance({ device_id: String(deviceId), date: today(), next_service_date: '2099-01-01', answers: { default: { leakDetected: true } } });
    const own = await openMaintenance(`/products/${deviceId}/maintenance/${created.data.maintenance_id}`);
    expect(own.screen.editable.value).toBe(true);
    expect((own.form.fields.answers.leakDetected as FieldConfig).field.value).toBe(true);

    // Moves the creation time back by 25 × 3,600,000 ms, that is 25 hours, directly in the
    // database. The signed-in technician stays the same, so the age of the record is what differs
    // between the two openings.
    server.app.db.prepare('UPDATE records SET created_at = ? WHERE id = ?').run(new Date(Date.now() - 25 * 3600_000).toISOString(), created.data.maintenance_id);
    // A new screen is opened because the first one keeps the record it loaded and would not notice
    // the change.
    const old = await openMaintenance(`/products/${deviceId}/maintenance/${created.data.maintenance_id}`);
    expect(old.screen.editable.value).toBe(false);
  });
});

describe('an edit of a record the queue is sending or has sent', () => {
  async function queuedNewMaintenance(deviceId: number) {
    online(false);
    const first = await openMaintenance(`/products/${deviceId}/maintenance`);
    addParts(first.form.fields, 'A1', 'A2');
    // Set before the save, because the wish for a mail is queued together with the record.
    first.form.fields.sendPdfToMail.field.setValue(false);
    await first.screen.save();
    return useOfflineStore().queue[0];
  }

  it('a handed-over request saved online while its own send is under way reaches the server once, with the edit', async () => {
    const { deviceId } = await technicianWithProduct();
    const request = await queuedNewMaintenance(deviceId);
    online(true);
    // The delay keeps the queue's first request under way long enough for the screen to be opened
    // and saved meanwhile.
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'delay', delayMs: 300 });
    // Deliberately not awaited here: the run has to overlap with the edit. It is awaited after the
    // save, so that it cannot go on into the checks.
    const run = useOfflineStore().processQueue();
    await keyValueStore().set(StorageKeys.DEVICE_MAINTENANCE_REQUEST, JSON.parse(JSON.stringify(request)));
    const { form, screen } = await openMaintenance(`/products/${deviceId}/maintenance`);
    form.fields.note.field.setValue('edited while sending');
    await screen.save();
    await run;
    // A second run sends whatever the first left in the queue, before the records are counted.
    await useOfflineStore().processQueue();
    const records = await maintenancesOf(deviceId);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ note: 'edited while sending' });
    // Four parts here would mean that the edit had stored its list beside the one already sent.
    expect((records[0].actions as unknown[]).length).toBe(2);
    expect(useOfflineStore().queue).toHaveLength(0);
  });

  it('offline, after the server committed but the answer was lost, the edit changes that record', async () => {
    const { deviceId } = await technicianWithProduct();
    const request = await queuedNewMaintenance(deviceId);
    online(true);
    // Both attempts of the run lose their answer: the request stays, the server holds the record.
    await injectFault(server, { method: 'POST', path: '/api/user/maintenance', mode: 'drop-after-commit', times: 2 });
    // The run reports false because the request is still queued, even though the server has the
    // record by now.
    expect(await useOfflineStore().processQueue()).toBe(false);
    online(false);
    const again = await openMaintenance(`/products/${deviceId}/maintenance/offline-${request.id}`);
    // Loaded becomes true only if the queued request was found; otherwise open closes the screen
    // and leaves it false.
    expect(again.screen.loaded.value).toBe(true);
    again.form.fields.note.field.setValue('after the lost answer');
    // The save works on the held request and keeps its id, so the queue can connect the edit with
    // the send whose answer was lost.
    await again.screen.save();
    online(true);
    expect(await useOfflineStore().processQueue()).toBe(true);
    const records = await maintenancesOf(deviceId);
    // Sending the edited request as a new record would leave two here.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ note: 'after the lost answer' });
    expect((records[0].actions as unknown[]).length).toBe(2);
  });

  it('removing every part of a server record offline removes them at the server at the sync', async () => {
    const { deviceId } = await technicianWithProduct();
    const created = await DeviceService.postDeviceMaintenance({ device_id: String(deviceId), date: today(), next_service_date: '2099-01-01', answers: { default: {} } });
    const id = created.data.maintenance_id;
    for (const number of ['A1', 'A2']) await ServiceActionService.postServiceActions({ service_id: id, name: 'x', number, count: '1' });
    // Fills the document lists while online. Offline, loadRecord looks there for a server record
    // that has no queued request, and it cannot fall back to the server.
    await ProtocolDocumentActions.fetchDocuments(deviceId);
    online(false);
    const { form, screen } = await openMaintenance(`/products/${deviceId}/maintenance/${id}`);
    expect(form.fields.replacedParts).toHaveLength(2);
    // Empties the list in place; the array itself has to stay, because the screen reads its parts
    // from it.
    form.fields.replacedParts.splice(0);
    await screen.save();
    const [queued] = useOfflineStore().queue;
    // The queued body still carries the two parts the server holds, while the new list is empty.
    // Without the former parts the synchronisation would not know what to delete.
    expect((queued.data as QueuedServiceRecord).body.actions).toHaveLength(2);
    online(true);
    expect(await useOfflineStore().processQueue()).toBe(true);
    expect((await maintenancesOf(deviceId))[0].actions).toEqual([]);
  });
});

