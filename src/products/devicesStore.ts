import { defineStore } from 'pinia';
import { ref } from 'vue';
import { DeviceService } from '../net/services/DeviceService';
import { keyValueStore } from '../core/keyValueStore';
import { StorageKeys } from '../core/constants';
import { sameId, type Device, type DeviceGroup } from './device';

export const useDevicesStore = defineStore('devices', () => {
  const devices = ref<Device[] | null>(null);
  const deviceGroups = ref<DeviceGroup[] | null>(null);

  async function loadAndGetDevices(): Promise<Device[] | null> {
    try {
      const response = await DeviceService.getUserDevices();
      const list = response.data as Device[];
      if (!Array.isArray(list)) return null;
      await keyValueStore().set(StorageKeys.DEVICES, list);
      devices.value = list;
      return list;
    } catch {
      return null;
    }
  }

  async function loadDevicesFromStorage(): Promise<Device[] | null> {
    try {
      const list = (await keyValueStore().get<Device[]>(StorageKeys.DEVICES)) ?? null;
      devices.value = list;
      return list;
    } catch {
      return null;
    }
  }

  async function loadAndGetDeviceGroups(): Promise<DeviceGroup[] | null> {
    try {
      const response = await DeviceService.getUserDeviceGroups();
      const list = response.data as DeviceGroup[];
      if (!Array.isArray(list)) return null;
      await keyValueStore().set(StorageKeys.GROUPS, list);
      deviceGroups.value = list;
      return list;
    } catch {
      return null;
    }
  }

  async function loadDeviceGroupsFromStorage(): Promise<DeviceGroup[] | null> {
    try {
      const list = (await keyValueStore().get<DeviceGroup[]>(StorageKeys.GROUPS)) ?? null;
      deviceGroups.value = list;
      return list;
    } catch {
      return null;
    }
  }

  async function removeDevicesAndGroups(): Promise<void> {
    await keyValueStore().remove(StorageKeys.DEVICES);
    await keyValueStore().remove(StorageKeys.GROUPS);
    devices.value = [];
    deviceGroups.value = [];
  }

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
    findDeviceById,
    findGroupById,
    findDeviceBySerialNumber,
  };
});
