// @vitest-environment node
// The held product: loaded from the reference server, or put together from what is stored and queued.
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys } from '../../core/constants';
import * as toasts from '../../core/toasts';
import { keyValueStore } from '../../core/keyValueStore';
import { useOfflineStore } from '../../offline/offlineStore';
import { registerOnline, serialOf, server, serverRunHooks, signIn } from '../../offline/serverTesting';
import type { Device } from '../device';
import { useDevicesStore } from '../devicesStore';
import { useDeviceDetailStore } from './deviceDetailStore';
import type { ProductDetail } from './productDetail';

serverRunHooks();
// The mock records calls across tests; clearing it first makes the count of one error toast below
// belong to that test alone.
beforeEach(() => {
  (toasts.showErrorToast as unknown as { mockClear(): void }).mockClear();
});

/**
 * Fields handed in win over the defaults: aDevice({ id: 5 }) has id 5 and keeps the serial number.
 */
const aDevice = (fields: Partial<Device> = {}): Device => ({ id: 11, serial_number: 'D2104-05-2021', ...fields });

describe('getDeviceDetail', () => {
  it('holds the server\u2019s detail of the product', async () => {
    await signIn(server, 'customer');
    const id = await registerOnline(serialOf('D'), { name_by_customer: 'Chair 1' });
    const store = useDeviceDetailStore();
    expect(await store.getDeviceDetail(id)).toBe(true);
    expect(store.product?.device).toMatchObject({ id, name_by_customer: 'Chair 1', serial_number: serialOf('D') });
    expect(store.product?.next_action_notes).toBeDefined();
  });

  it('shows the failure and keeps the product it held', async () => {
    await signIn(server, 'customer');
    const store = useDeviceDetailStore();
    const held = { device: aDevice() } as ProductDetail;
    store.product = held;
    // The request is expected to fail. The store's catch then shows one toast and answers false,
    // and the assignment to product is never reached.
    expect(await store.getDeviceDetail(999999)).toBe(false);
    // Compared by content, because the store hands back a reactive proxy of the object and not the
    // object itself.
    expect(store.product).toEqual(held);
    expect(toasts.showErrorToast).toHaveBeenCalledTimes(1);
  });
});

describe('loadOfflineDeviceDetail', () => {
  const groups = [
    { id: 3, name: 'Office' },
    { id: 4, name: 'Clinic' },
  ];

  // The role picks which of the two group ids counts: with 3 and 4 set, a customer gets group 3
  // (Office) and a technician group 4 (Clinic). In the last row the customer's own id is missing,
  // so groupIdOf gives 0, no group matches and device_group is the empty record.
  it.each([
    ['customer', { customer_device_group_id: 3, technician_device_group_id: 4 }, 'Office'],
    ['technician', { customer_device_group_id: 3, technician_device_group_id: 4 }, 'Clinic'],
    ['customer', { technician_device_group_id: 4 }, undefined],
  ] as const)('a stored product of a %s with %o is in group %s', async (role, fields, groupName) => {
    await signIn(server, role);
    // Written to storage and not to the products store: its list is empty here, which makes
    // loadOfflineDeviceDetail read both lists from storage first.
    await keyValueStore().set(StorageKeys.DEVICES, [aDevice({ ...fields, article: { name: 'KORVA Duo' } })]);
    await keyValueStore().set(StorageKeys.GROUPS, groups);
    const store = useDeviceDetailStore();
    // The route id is text while the stored id is the number 11; sameId matches the two.
    expect(await store.loadOfflineDeviceDetail('11')).toBe(true);
    expect(store.product).toEqual({
      device: expect.objectContaining({ id: 11 }),
      device_group: groupName ? expect.objectContaining({ name: groupName }) : {},
      article: { name: 'KORVA Duo' },
      service_actions: [],
      next_action_notes: { repair: '', maintenance: '' },
    });
  });

  it('holds a queued product by its offline id, in a cached or a queued group', async () => {
    await signIn(server, 'technician');
    // Both lists are set in memory. One product is enough to skip the read from storage, so the
    // groups have to be set here as well.
    useDevicesStore().deviceGroups = groups;
    useDevicesStore().devices = [aDevice()];
    const offline = useOfflineStore();
    const group = await offline.addOfflineDeviceGroup({ user_id: 1, name: 'New site' }, {});
    // This queued product names a group by its server id, 4, so the name comes from the cached
    // groups.
    const inCached = await offline.addOfflineDevice({ serial_number: 'O 2104-05-2021', name_by_technician: 'Pump', technician_device_group_id: 4 }, {});
    // This one has no server group id: the lookup with 0 finds nothing cached, and the offline
    // group id leads to the queued group.
    const inQueued = await offline.addOfflineDevice({ serial_number: 'K 1234-03-2022', offline_technic_group_id: group.offline_id }, {});
    const store = useDeviceDetailStore();

    expect(await store.loadOfflineDeviceDetail(`offline-${inCached.offline_id}`)).toBe(true);
    expect(store.product?.device).toMatchObject({ name_by_technician: 'Pump', serial_number: 'O 2104-05-2021' });
    expect(store.product?.device_group).toMatchObject({ name: 'Clinic' });

    expect(await store.loadOfflineDeviceDetail(`offline-${inQueued.offline_id}`)).toBe(true);
    expect(store.product?.device_group).toMatchObject({ name: 'New site' });
  });

  // The two ids take different ways to the same end: "12" is looked up in the stored list, which
  // holds just 11, and "offline-12" in the queue, where this test put nothing.
  it.each(['12', 'offline-12'])('keeps the held product when %s is neither stored nor queued', async (id) => {
    await signIn(server, 'customer');
    await keyValueStore().set(StorageKeys.DEVICES, [aDevice()]);
    const store = useDeviceDetailStore();
    const held = { device: aDevice({ id: 5 }) } as ProductDetail;
    store.product = held;
    expect(await store.loadOfflineDeviceDetail(id)).toBe(false);
    expect(store.product).toEqual(held);
  });
});

describe('held product changes', () => {
  it('moves dates of the held product and keeps the customer name handed over', () => {
    const store = useDeviceDetailStore();
    // Without a held product both date changes do nothing; they must not create a record.
    store.changeServiceDate('2027-01-01');
    store.addLatestInstallation('2026-01-01');
    expect(store.product).toBeNull();
    store.product = { device: aDevice() } as ProductDetail;
    store.changeServiceDate('2027-01-01');
    store.addLatestInstallation('2026-01-01');
    expect(store.product.device).toMatchObject({ next_maintenance: '2027-01-01', latest_installation: '2026-01-01' });
    // The customer name is kept beside the product, so setting or removing it leaves the product
    // untouched.
    store.updateCustomerName('Jana Nováková');
    expect(store.deviceCustomer).toBe('Jana Nováková');
    store.removeCustomerName();
    expect(store.deviceCustomer).toBeNull();
  });

  // An empty company name counts as none, and a missing last name leaves no trailing space.
  it.each([
    [{ company_name: 'Dental s.r.o.', first_name: 'Jana', last_name: 'Nováková' }, 'Dental s.r.o.'],
    [{ company_name: '', first_name: 'Jana', last_name: 'Nováková' }, 'Jana Nováková'],
    [{ first_name: 'Jana', last_name: null }, 'Jana'],
    [null, ''],
  ])('the end user of %o is "%s"', (user, expected) => {
    const store = useDeviceDetailStore();
    store.product = { device: aDevice({ user }) } as ProductDetail;
    expect(store.endUser).toBe(expected);
  });
});
