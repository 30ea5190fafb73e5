import { defineStore } from 'pinia';
import { ref, type Ref } from 'vue';
import { DeviceService } from '../net/services/DeviceService';
import { keyValueStore } from '../core/keyValueStore';
import { StorageKeys } from '../core/constants';
import { sameId, type Device, type DeviceGroup } from './device';

export const useDevicesStore = defineStore('devices', () => {
  const devices = ref<Device[] | null>(null);
  const deviceGroups = ref<DeviceGroup[] | null>(null);

  // Both lists are kept the same way: the server's answer is stored and shown; a failed call or an
  // answer that is no list leaves both as they were and gives null.
  async function loadList<T>(request: () => Promise<{ data: unknown }>, key: string, target: Ref<T[] | null>): Promise<T[] | null> {
    try {
      const response = await request();
      const list = response.data as T[];
      if (!Array.isArray(list)) return null;
      await keyValueStore().set(key, list);
      target.value = list;
      return list;
    } catch {
      return null;
    }
  }

  async function listFromStorage<T>(key: string, target: Ref<T[] | null>): Promise<T[] | null> {
    try {
      const list = (await keyValueStore().get<T[]>(key)) ?? null;
      target.value = list;
      return list;
    } catch {
      return null;
    }
  }

  const loadAndGetDevices = () => loadList(DeviceService.getUserDevices, StorageKeys.DEVICES, devices);
  const loadDevicesFromStorage = () => listFromStorage(StorageKeys.DEVICES, devices);
  const loadAndGetDeviceGroups = () => loadList(DeviceService.getUserDeviceGroups, StorageKeys.GROUPS, deviceGroups);
  const loadDeviceGroupsFromStorage = () => listFromStorage(StorageKeys.GROUPS, deviceGroups);

  async function removeDevicesAndGroups(): Promise<void> {
    await keyValueStore().remove(StorageKeys.DEVICES);
    await keyValueStore().remove(StorageKeys.GROUPS);
    devices.value = [];
    deviceGroups.value = [];
  }

  // A renamed or deleted group changes the stored copy too: the registration screen offers these groups offline.
  async function changeGroups(change: (groups: DeviceGroup[]) => DeviceGroup[]): Promise<void> {
    if (deviceGroups.value) deviceGroups.value = change(deviceGroups.value);
    try {
      const stored = await keyValueStore().get<DeviceGroup[]>(StorageKeys.GROUPS);
      if (Array.isArray(stored)) await keyValueStore().set(StorageKeys.GROUPS, change(stored));
    } catch (error) {
      console.error('Error: ', error);
    }
  }

  /** Gives the group its new name in memory and in the stored copy. */
  const renameGroup = (id: unknown, name: string) =>
    changeGroups((groups) => groups.map((g) => (sameId(g.id, id) ? { ...g, name } : g)));

  /** Forgets the group in memory and in the stored copy; its products then count as ungrouped. */
  const removeGroup = (id: unknown) => changeGroups((groups) => groups.filter((g) => !sameId(g.id, id)));

  function updateDevice(device: Device): void {
    if (!devices.value) return;
    const index = devices.value.findIndex((d) => d.id === device.id);
    if (index >= 0) devices.value.splice(index, 1, device);
  }

  function findDeviceById(id: unknown): Device | undefined {
    return devices.value?.find((d) => sameId(d.id, id));
  }

  function findGroupById(id: unknown): DeviceGroup | undefined {
    return deviceGroups.value?.find((g) => sameId(g.id, id));
  }

  function findDeviceBySerialNumber(serialNumber: string): Device | undefined {
    return devices.value?.find((d) => d.serial_number === serialNumber);
  }

  return {
    devices,
    deviceGroups,
    loadAndGetDevices,
    loadDevicesFromStorage,
    loadAndGetDeviceGroups,
    loadDeviceGroupsFromStorage,
    removeDevicesAndGroups,
    updateDevice,
    renameGroup,
    removeGroup,
    findDeviceById,
    findGroupById,
    findDeviceBySerialNumber,
  };
});
