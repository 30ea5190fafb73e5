// @vitest-environment node
// The product list's loads and group operations against the reference server.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { RouteNames, StorageKeys } from '../../core/constants';
import { useAppStore } from '../../core/stores/app';
import { showErrorToast } from '../../core/toasts';
import { DeviceService } from '../../net/services/DeviceService';
import { useOfflineStore } from '../../offline/offlineStore';
import { injectFault, platform, registerOnline, serialOf, server, serverRunHooks, signIn } from '../../offline/serverTesting';
import { useDevicesStore } from '../devicesStore';
import { useDeviceDetailStore } from '../detail/deviceDetailStore';
import type { DeviceGroup } from '../device';
import { clearDevices, createProductListModel } from './productListModel';
import { rowState } from './productListRules';

serverRunHooks();
beforeEach(() => {
  // The mock collects its calls across tests; uncleared, the checks for exactly one toast or for
  // none would count toasts of earlier tests.
  vi.mocked(showErrorToast).mockClear();
});

/** A technician with one product in group "Office" and one without group, signed in and connected. */
async function technicianWithProducts() {
  const user = await signIn(server, 'technician');
  // loadList picks the server or the stored copy by this flag, so the tests that need an online
  // load depend on it.
  useAppStore().setNetworkStatus(true);
  // The new group's id arrives in the answer's message field. It is turned into a number here,
  // then given to Chair and returned to the caller.
  const groupId = Number((await DeviceService.postUserDeviceGroups(user.id, 'Office')).data.message);
  await registerOnline(serialOf('K'), { name_by_technician: 'Chair', technician_device_group_id: groupId });
  await registerOnline(serialOf('O'), { name_by_technician: 'Suction' });
  return { user, groupId };
}

/**
 * Reduces the technician lists to names, so a test compares grouping and order without knowing the
 * ids the server gave. The lists are read at the moment of the call, so call it after the change
 * under test.
 */
const names = (model: ReturnType<typeof createProductListModel>) => ({
  groups: model.technicGroupsWithDevices.value.map((g) => [g.group.name, g.devices.map((d) => d.name_by_technician)]),
  ungrouped: model.technicDevicesWithoutGroup.value.map((d) => d.name_by_technician),
});

describe('loading', () => {
  it('online: shows and stores what the server lists', async () => {
    await technicianWithProducts();
    const model = createProductListModel();
    await model.reload();
    expect(names(model)).toEqual({ groups: [['Office', ['Chair']]], ungrouped: ['Suction'] });
    // reloadOnce writes the lists to the store only after both loads have ended; the key-value
    // copy checked next is what a later offline or failed load falls back on.
    expect(useDevicesStore().devices).toHaveLength(2);
    expect(platform.keyValue.values.get(StorageKeys.DEVICES)).toHaveLength(2);
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  it('offline: shows the stored copy without asking the server', async () => {
    await technicianWithProducts();
    // This online load fills the stored copy that the offline load below reads.
    await createProductListModel().reload();
    // A new model starts from the store's lists. With null here it starts without products, so
    // Chair and Suction below must come from the load.
    useDevicesStore().devices = null;
    useAppStore().setNetworkStatus(false);
    await injectFault(server, { path: '/api/user', mode: 'status', status: 500, times: 10 });
    const model = createProductListModel();
    await model.reload();
    expect(names(model)).toEqual({ groups: [['Office', ['Chair']]], ungrouped: ['Suction'] });
    // Offline, loadList reports the stored copy as fresh, so reloadOnce has no reason to warn
    // about an old list.
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  // Groups and products load side by side and fall back separately. With only the products
  // failing, groupsFresh is true and devicesFresh is false, and one false is enough for the
  // warning.
  it.each(['/api/user/devices', '/api/user/device-group'])('a failed online load of %s falls back to the stored copy and says the list may be old', async (path) => {
    await technicianWithProducts();
    await createProductListModel().reload();
    await injectFault(server, { method: 'GET', path, mode: 'status', status: 500 });
    const model = createProductListModel();
    // Drops the lists the model took from the store at its creation, so the names checked below
    // can only come from the reload.
    model.clearDevices();
    await model.reload();
    expect(names(model)).toEqual({ groups: [['Office', ['Chair']]], ungrouped: ['Suction'] });
    // The fallback list is written to the store like a fresh one, so other readers of the store
    // keep their products and groups after a failed load.
    expect(useDevicesStore().devices).toHaveLength(2);
    expect(useDevicesStore().deviceGroups).toHaveLength(1);
    // The warning belongs to the reload as a whole, not to each list, and is given only while the
    // user is still authenticated.
    expect(showErrorToast).toHaveBeenCalledOnce();
    expect(showErrorToast).toHaveBeenCalledWith('Loading products failed. The list shown may be out of date.');
  });

  it('starts from the store, and the sign-out empties every list on screen', async () => {
    await technicianWithProducts();
    await createProductListModel().reload();
    const model = createProductListModel();
    // This model has loaded nothing itself; its two products were put into the store by the other
    // model's reload.
    expect(model.devices.value).toHaveLength(2);
    // The module's function, not the model's method: it goes through the set of live models, so it
    // reaches this one without holding a reference to it.
    clearDevices();
    expect([model.devices.value, model.groups.value, model.offlineDevices.value, model.offlineGroups.value]).toEqual([[], [], [], []]);
  });

  it('takes the queued products and groups again with each load', async () => {
    await technicianWithProducts();
    const model = createProductListModel();
    useAppStore().setNetworkStatus(false);
    await useOfflineStore().addOfflineDevice({ serial_number: 'D 2104-05-2021', name_by_technician: 'Queued' }, {});
    await useOfflineStore().addOfflineDeviceGroup({ user_id: 1, name: 'New' }, {});
    // The model took the queued lists when it was created and holds them in shallow refs, so
    // records queued later stay out of sight until a load takes them again.
    expect(model.offlineDevices.value).toEqual([]);
    await model.reload();
    expect(model.offlineDevices.value.map((d) => d.name_by_technician)).toEqual(['Queued']);
    expect(model.offlineGroups.value.map((g) => g.name)).toEqual(['New']);
  });
});

describe('a queued record', () => {
  it('marks its product by value: a repair for the product id given as text', async () => {
    await technicianWithProducts();
    const model = createProductListModel();
    await model.reload();
    const chair = model.devices.value.find((d) => d.name_by_technician === 'Chair')!;
    const offline = useOfflineStore();
    // The request carries the id as text while the product has it as a number, for example '7'
    // against 7. A lookup that also compared types would find nothing, and the row would lose its
    // queued marker.
    await offline.addRepairRequest({ id: 1, body: { device_id: String(chair.id) }, serviceActions: [] } as never, {});
    // A product that is not installed shows the install marker even with queued records, so the
    // copy gets an installation date to let the queued marker through. Copying leaves the model's
    // own record as it was.
    const installed = { ...chair, latest_installation: '2026-01-10' };
    expect(rowState(installed, offline.getRequestsByDeviceId(chair.id).length > 0)).toEqual({ highlight: 'install', marker: 'queued' });
  });
});

describe('the group operations', () => {
  // Loads the list and opens the dialog on its only group, so that the tests can see the dialog
  // being closed by the group call.
  async function loaded() {
    const { groupId } = await technicianWithProducts();
    const model = createProductListModel();
    await model.reload();
    const group = model.groups.value[0] as DeviceGroup;
    model.editGroup(group);
    return { model, group, groupId };
  }

  it('renaming changes the name at the server, on the list, in the store and in its stored copy', async () => {
    const { model, group } = await loaded();
    // The server is asked first. Only when it answers are the list on screen and then the store
    // changed, so the checks below follow the name through each place that holds it.
    await model.renameGroup(group, 'Clinic');
    expect(names(model).groups).toEqual([['Clinic', ['Chair']]]);
    expect(useDevicesStore().deviceGroups?.map((g) => g.name)).toEqual(['Clinic']);
    expect((platform.keyValue.values.get(StorageKeys.GROUPS) as DeviceGroup[]).map((g) => g.name)).toEqual(['Clinic']);
    // Asks the server directly, past the model and the store, to prove that the new name was saved
    // there and not just shown.
    expect((await DeviceService.getUserDeviceGroups()).data.map((g) => g.name)).toEqual(['Clinic']);
    expect([model.groupDialogOpen.value, model.groupBusy.value]).toEqual([false, false]);
  });

  it('deleting lists its products without group and forgets the group in the store and its stored copy', async () => {
    const { model, group } = await loaded();
    await model.removeGroup(group);
    // No product record is touched by the deletion. Chair keeps its group id, but no listed group
    // has that id any more, and such a product counts as ungrouped. It comes before Suction
    // because the order of the product list is kept.
    expect(names(model)).toEqual({ groups: [], ungrouped: ['Chair', 'Suction'] });
    expect(useDevicesStore().deviceGroups).toEqual([]);
    expect(platform.keyValue.values.get(StorageKeys.GROUPS)).toEqual([]);
    expect((await DeviceService.getUserDeviceGroups()).data).toEqual([]);
  });

  // Each row gives the operation and the HTTP method to refuse. The operation takes the model and
  // group as arguments because they exist only once the test has run loaded().
  it.each([
    ['rename', (m: ReturnType<typeof createProductListModel>, g: DeviceGroup) => m.renameGroup(g, 'Clinic'), 'PUT'],
    ['delete', (m: ReturnType<typeof createProductListModel>, g: DeviceGroup) => m.removeGroup(g), 'DELETE'],
  ])('a refused %s leaves the group as it was, shows the server message and closes the dialog', async (_name, act, method) => {
    const { model, group } = await loaded();
    // The refusal makes the service call throw, so groupCall skips the step that changes the list
    // and the store. The message in this body is the one the toast must show.
    await injectFault(server, { method, path: `/api/user/${group.id}/device-group`, mode: 'status', status: 422, body: { message: 'Refused.' } });
    await act(model, group);
    expect(names(model).groups).toEqual([['Office', ['Chair']]]);
    expect(useDevicesStore().deviceGroups?.map((g) => g.name)).toEqual(['Office']);
    expect(showErrorToast).toHaveBeenCalledWith('Refused.');
    // Both flags are reset in a finally block, so a failure closes the dialog just as a success
    // does.
    expect([model.groupDialogOpen.value, model.groupBusy.value]).toEqual([false, false]);
  });
});

/**
 * The model uses nothing of the router but push, hence the cast of such a small object. push
 * returns a promise because openOfflineDevice awaits it.
 */
const aRouter = () => ({ push: vi.fn(async () => undefined) }) as unknown as Router & { push: ReturnType<typeof vi.fn> };

describe('the activation', () => {
  it('opens the product of a tapped notification once and clears it, and loads the list all the same', async () => {
    await technicianWithProducts();
    // The id need not belong to a listed product: activate opens the detail without looking it up,
    // and turns the number 42 into the route's text '42'.
    useAppStore().notificationDeviceId = 42;
    const router = aRouter();
    const model = createProductListModel();
    await model.activate(router);
    expect(router.push).toHaveBeenCalledWith({ name: RouteNames.PRODUCT_DETAIL, params: { id: '42' } });
    expect(useAppStore().notificationDeviceId).toBeNull();
    expect(model.devices.value).toHaveLength(2);
    // The first activation set the pending id to null, so this one only reloads and the count of
    // pushes stays at one.
    await model.activate(router);
    expect(router.push).toHaveBeenCalledOnce();
  });

  it('follows the queue: the loading state while it synchronises, a reload after any other change', async () => {
    await technicianWithProducts();
    const model = createProductListModel();
    model.followQueue();
    const offline = useOfflineStore();
    offline.synchronizing = true;
    // Store subscribers are told of a direct change a little later, not within the assignment, so
    // the state has to be waited for.
    await vi.waitFor(() => expect(model.loading.value).toBe(true));
    // While the queue synchronises only the loading flag is set and no load starts, so the list is
    // still empty.
    expect(model.devices.value).toEqual([]);
    offline.synchronizing = false;
    await vi.waitFor(() => expect(model.devices.value).toHaveLength(2));
    // Waited for separately: the products are set as soon as their own load ends, while the flag
    // falls only after both loads are done and the store is written.
    await vi.waitFor(() => expect(model.loading.value).toBe(false));
  });
});

describe('the taps', () => {
  it('a product with a customer hands the name to the product detail, then opens it', async () => {
    const model = createProductListModel();
    const router = aRouter();
    model.openDevice(router, { id: 5, serial_number: 'K1234-03-2022', customer: { first_name: 'Jana', last_name: 'Nováková' } });
    expect(useDeviceDetailStore().deviceCustomer).toBe('Jana Nováková');
    expect(router.push).toHaveBeenCalledWith({ name: RouteNames.PRODUCT_DETAIL, params: { id: '5' } });
    // openDevice writes a name when there is one but does not clear an earlier one. Without this
    // step the first customer's name would still be there for the second product and the null
    // check would fail.
    useDeviceDetailStore().removeCustomerName();
    model.openDevice(router, { id: 6, serial_number: 'K1234-03-2022', customer: null });
    expect(useDeviceDetailStore().deviceCustomer).toBeNull();
  });

  it('a queued product hands its request to the registration screen online, and opens its offline detail offline', async () => {
    await signIn(server, 'customer');
    const offline = useOfflineStore();
    // The returned record carries the offline_id by which its registration request is found in the
    // queue.
    const queued = await offline.addOfflineDevice({ serial_number: 'D 2104-05-2021', name_by_customer: 'Queued' }, { name: 'Queued' });
    const model = createProductListModel();
    const router = aRouter();

    useAppStore().setNetworkStatus(true);
    await model.openOfflineDevice(router, queued);
    // The route has no parameters; the registration screen's request travels through the key-value
    // store instead.
    expect(router.push).toHaveBeenLastCalledWith({ name: RouteNames.PRODUCT_REGISTRATION });
    const handed = platform.keyValue.values.get(StorageKeys.PRODUCT_REGISTRATION_REQUEST) as { id: number; data: { offline_id: number } };
    expect(handed.data.offline_id).toBe(queued.offline_id);
    // The whole queue entry is handed over, with its own id besides the product's offline_id. It
    // is the first entry because this test queues nothing else.
    expect(handed.id).toBe(offline.accountQueue[0].id);

    useAppStore().setNetworkStatus(false);
    await model.openOfflineDevice(router, queued);
    // Offline the queued product is addressed by a prefix and its offline_id: with 3 the parameter
    // is 'offline-3'. The router has recorded the online push too, so only the last call is
    // compared.
    expect(router.push).toHaveBeenLastCalledWith({ name: RouteNames.PRODUCT_DETAIL, params: { id: `offline-${String(queued.offline_id)}` } });
  });
});
