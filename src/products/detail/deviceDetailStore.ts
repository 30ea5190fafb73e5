// The product that is open on the product detail, shared with the record screens that start from it.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { AppConstants } from '../../core/constants';
import { useUserStore } from '../../core/stores/user';
import { showErrorToast } from '../../core/toasts';
import { errorMessageOf } from '../../net/http';
import { DeviceService } from '../../net/services/DeviceService';
import { useOfflineStore } from '../../offline/offlineStore';
import { sameId, type Device, type DeviceGroup } from '../device';
import { useDevicesStore } from '../devicesStore';
import { assembleOfflineDetail, endUserOf, groupIdOf, type ProductDetail } from './productDetail';

export const useDeviceDetailStore = defineStore('device-detail', () => {
  const product = ref<ProductDetail | null>(null);
  const deviceCustomer = ref<string | null>(null);

  const endUser = computed(() => endUserOf(product.value?.device?.user));

  /** Loads the product from the server; a failure is shown and leaves the held product as it was. */
  async function getDeviceDetail(id: number | string): Promise<boolean> {
    try {
      const response = await DeviceService.getDeviceDetail(id);
      product.value = response.data as ProductDetail;
      return true;
    } catch (error) {
      showErrorToast(errorMessageOf(error));
      return false;
    }
  }

  /**
   * Holds the product of the route id from what is stored: a cached product, or for "offline-N" the
   * queued registration N. Resolves false (the held product unchanged) when neither is known.
   */
  async function loadOfflineDeviceDetail(routeId: string): Promise<boolean> {
    const devices = useDevicesStore();
    if (!devices.devices?.length) {
      await devices.loadDevicesFromStorage();
      await devices.loadDeviceGroupsFromStorage();
    }
    const offline = routeId.startsWith(AppConstants.OFFLINE_URL_PREFIX);
    const device = offline
      ? (useOfflineStore().findDeviceByOfflineId(Number(routeId.slice(AppConstants.OFFLINE_URL_PREFIX.length))) as Device | undefined)
      : devices.findDeviceById(routeId);
    if (!device) return false;
    product.value = assembleOfflineDetail(device, groupOf(device, offline));
    return true;
  }

  // A queued product may sit in a queued group: that group's name is known from the queue.
  function groupOf(device: Device, queued: boolean): DeviceGroup | undefined {
    const technician = useUserStore().isTechnician;
    const cached = useDevicesStore().findGroupById(groupIdOf(device, technician));
    if (cached || !queued) return cached;
    const offlineGroupId = technician ? device.offline_technic_group_id : device.offline_group_id;
    if (offlineGroupId === undefined || offlineGroupId === null) return undefined;
    const group = useOfflineStore().offlineGroups.find((g) => sameId(g.offline_id, offlineGroupId));
    return group && typeof group.name === 'string' ? ({ ...group, id: Number(group.offline_id), name: group.name } as DeviceGroup) : undefined;
  }

  function changeServiceDate(date: string): void {
    if (product.value) product.value.device.next_maintenance = date;
  }

  function addLatestInstallation(date: string): void {
    if (product.value) product.value.device.latest_installation = date;
  }

  function updateCustomerName(name: string): void {
    deviceCustomer.value = name;
  }

  function removeCustomerName(): void {
    deviceCustomer.value = null;
  }

  function clearProduct(): void {
    product.value = null;
  }

  return {
    product,
    deviceCustomer,
    endUser,
    getDeviceDetail,
    loadOfflineDeviceDetail,
    changeServiceDate,
    addLatestInstallation,
    updateCustomerName,
    removeCustomerName,
    clearProduct,
  };
});
