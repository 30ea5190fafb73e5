// @vitest-environment node
// The product and group lists against the reference server: loaded, kept in storage, read back.
import { describe, expect, it } from 'vitest';
import { StorageKeys } from '../core/constants';
import { DeviceService } from '../net/services/DeviceService';
import { injectFault, platform, registerOnline, serialOf, server, serverRunHooks, signIn } from '../offline/serverTesting';
import { useDevicesStore } from './devicesStore';

serverRunHooks();

/**
 * Both lists follow the same rules, so one set of tests runs over this table. The store is looked
 * up inside the functions, because the table is built before the hooks have run.
 */
const lists = [
  {
    kind: 'products',
    key: StorageKeys.DEVICES,
    path: '/api/user/devices',
    state: () => useDevicesStore().devices,
    load: () => useDevicesStore().loadAndGetDevices(),
    fromStorage: () => useDevicesStore().loadDevicesFromStorage(),
    arrange: async () => {
      await registerOnline(serialOf('K'));
    },
  },
  {
    kind: 'groups',
    key: StorageKeys.GROUPS,
    path: '/api/user/device-group',
    state: () => useDevicesStore().deviceGroups,
    load: () => useDevicesStore().loadAndGetDeviceGroups(),
    fromStorage: () => useDevicesStore().loadDeviceGroupsFromStorage(),
    arrange: async (userId: number) => {
      // The group is created through the service and not the store, so the list can only get it by
      // loading.
      await DeviceService.postUserDeviceGroups(userId, 'Ordination');
    },
  },
];

describe.each(lists)('the $kind list', ({ key, path, state, load, fromStorage, arrange }) => {
  it('is loaded from the server, kept in storage and in the store', async () => {
    const user = await signIn(server);
    await arrange(user.id);
    const list = await load();
    expect(list).toHaveLength(1);
    expect(state()).toEqual(list);
    // The store and the storage must both hold the answer.
    expect(platform.keyValue.values.get(key)).toEqual(list);
  });

  it('stays as it was when the server fails, and the answer is null', async () => {
    await signIn(server);
    await platform.keyValue.set(key, [{ id: 9 }]);
    // Reads the seeded list into memory, so both copies have known content before the server
    // fails.
    await fromStorage();
    await injectFault(server, { method: 'GET', path, mode: 'status', status: 500 });
    // The failure is told by null alone; the call does not throw.
    expect(await load()).toBeNull();
    expect(state()).toEqual([{ id: 9 }]);
    expect(platform.keyValue.values.get(key)).toEqual([{ id: 9 }]);
  });

  it('is read back from storage, or null when nothing was stored', async () => {
    // Nothing stored gives null and not an empty list, which keeps "never loaded" apart from "no
    // entries".
    expect(await fromStorage()).toBeNull();
    expect(state()).toBeNull();
    await platform.keyValue.set(key, [{ id: 3 }]);
    expect(await fromStorage()).toEqual([{ id: 3 }]);
    expect(state()).toEqual([{ id: 3 }]);
  });
});
