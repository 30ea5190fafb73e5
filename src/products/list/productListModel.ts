// What the product list does: its lists and their loading, the reload of the screen, the group dialog's
// server calls, and the taps on products and queued products.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, toRaw } from 'vue';
import type { Router } from 'vue-router';
import { OfflineRequestType, RouteNames, StorageKeys, AppConstants } from '../../core/constants';
import { useAppStore } from '../../core/stores/app';
import { useUserStore } from '../../core/stores/user';
import { keyValueStore } from '../../core/keyValueStore';
import { showErrorToast } from '../../core/toasts';
import { errorMessageOf } from '../../net/http';
import { DeviceService } from '../../net/services/DeviceService';
import { translate } from '../../localisation/i18n';
import { useOfflineStore } from '../../offline/offlineStore';
import type { DataRecord } from '../../offline/types';
import { useDevicesStore } from '../devicesStore';
import { useDeviceDetailStore } from '../detail/deviceDetailStore';
import { sameId, type Device, type DeviceGroup } from '../device';
import { registerNotificationFromDevices } from '../notifications';
import * as rules from './productListRules';

/** Hands the customer's name of a tapped product to the product detail, which passes it on to the installation record. */
export function passCustomerNameToDetail(name: string): void {
  useDeviceDetailStore().updateCustomerName(name);
}

// The product lists now on screen, so that a sign-out can empty them wherever it is started.
const liveModels = new Set<{ clearDevices(): void }>();

/** Empties the lists of every product list model alive (the sign-out's step). */
export function clearDevices(): void {
  for (const model of liveModels) model.clearDevices();
}

export function createProductListModel() {
  const app = useAppStore();
  const user = useUserStore();
  const offline = useOfflineStore();
  const store = useDevicesStore();

  // Whole lists are replaced on every load, never changed in place: shallow refs of the raw lists keep a
  // long list cheap to filter.
  const devices = shallowRef<Device[]>(toRaw(store.devices) ?? []);
  const groups = shallowRef<DeviceGroup[]>(toRaw(store.deviceGroups) ?? []);
  const offlineDevices = shallowRef<DataRecord[]>(offline.offlineDevices);
  const offlineGroups = shallowRef<DataRecord[]>(offline.offlineGroups);
  const search = ref('');
  const loading = ref(false);

  const groupsWithDevices = computed(() => rules.groupsWithDevices(groups.value, devices.value));
  const technicGroupsWithDevices = computed(() => rules.technicGroupsWithDevices(groups.value, devices.value, search.value));
  const devicesWithoutGroup = computed(() => rules.devicesWithoutGroup(groups.value, devices.value, search.value));
  const technicDevicesWithoutGroup = computed(() =>
    rules.technicDevicesWithoutGroup(groups.value, devices.value, search.value),
  );

  /**
   * Online the server's list, else the stored copy; a failed online load also falls back to the stored copy.
   * True when the list is the server's or offline's stored one, false when a failed load fell back.
   */
  async function loadList<T>(online: () => Promise<T[] | null>, stored: () => Promise<T[] | null>): Promise<{ list: T[]; fresh: boolean }> {
    if (app.isConnected) {
      const list = await online();
      if (list) return { list: toRaw(list), fresh: true };
      return { list: toRaw((await stored()) ?? []), fresh: false };
    }
    return { list: toRaw((await stored()) ?? []), fresh: true };
  }

  async function loadDevices(): Promise<boolean> {
    const { list, fresh } = await loadList(store.loadAndGetDevices, store.loadDevicesFromStorage);
    devices.value = list;
    offlineDevices.value = offline.offlineDevices;
    return fresh;
  }

  async function loadGroups(): Promise<boolean> {
    const { list, fresh } = await loadList(store.loadAndGetDeviceGroups, store.loadDeviceGroupsFromStorage);
    groups.value = list;
    offlineGroups.value = offline.offlineGroups;
    return fresh;
  }

  function changeGroupName(group: Pick<DeviceGroup, 'id' | 'name'>): void {
    groups.value = groups.value.map((g) => (sameId(g.id, group.id) ? { ...g, name: group.name } : g));
  }

  function deleteGroup(group: Pick<DeviceGroup, 'id'>): void {
    groups.value = groups.value.filter((g) => !sameId(g.id, group.id));
  }

  function clearDevices(): void {
    devices.value = [];
    groups.value = [];
    offlineDevices.value = [];
    offlineGroups.value = [];
  }

  async function reloadOnce(): Promise<void> {
    loading.value = true;
    try {
      const [groupsFresh, devicesFresh] = await Promise.all([loadGroups(), loadDevices()]);
      store.devices = devices.value;
      store.deviceGroups = groups.value;
      // A rejected session is already on its way to the login screen; the list's age is no news then.
      if ((!groupsFresh || !devicesFresh) && user.isAuthenticated) showErrorToast(translate('x.listMayBeOld'));
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    } finally {
      loading.value = false;
    }
  }

  // A reload asked for while one runs is run once more after it, so the last change is always shown.
  let running: Promise<void> | null = null;
  let again = false;
  function reload(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await reloadOnce();
      } while (again);
    })().finally(() => {
      running = null;
    });
    return running;
  }

  /** The screen's activation: a pending notification product first, then the reload and the reminders. */
  async function activate(router: Router): Promise<void> {
    const pending = app.notificationDeviceId;
    if (pending !== null && pending !== undefined && pending !== '') {
      app.notificationDeviceId = null;
      void router.push({ name: RouteNames.PRODUCT_DETAIL, params: { id: String(pending) } });
    }
    await reload();
    if (!offline.synchronizing) void registerNotificationFromDevices(devices.value);
  }

  /** Follows the offline queue: its loading state while it synchronises, a reload after every other change. */
  function followQueue(): () => void {
    return offline.$subscribe(() => {
      if (offline.synchronizing) loading.value = true;
      else void reload();
    });
  }

  // The group edit dialog.
  const selectedGroup = ref<DeviceGroup | null>(null);
  const groupDialogOpen = ref(false);
  const groupBusy = ref(false);

  function editGroup(group: DeviceGroup): void {
    selectedGroup.value = group;
    groupDialogOpen.value = true;
  }

  async function groupCall(call: () => Promise<unknown>, done: () => Promise<void>): Promise<void> {
    groupBusy.value = true;
    try {
      // No answer: the session was rejected and the login screen is shown; nothing changed.
      if (await call()) await done();
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    } finally {
      groupBusy.value = false;
      groupDialogOpen.value = false;
    }
  }

  const renameGroup = (group: DeviceGroup, name: string) =>
    groupCall(
      () => DeviceService.updateUserDeviceGroup(group.id, name),
      async () => {
        changeGroupName({ id: group.id, name });
        await store.renameGroup(group.id, name);
      },
    );

  const removeGroup = (group: DeviceGroup) =>
    groupCall(
      () => DeviceService.deleteUserDeviceGroup(group.id),
      async () => {
        deleteGroup(group);
        await store.removeGroup(group.id);
      },
    );

  function openDevice(router: Router, device: Device): void {
    const name = rules.customerNameOf(device);
    if (name !== null) passCustomerNameToDetail(name);
    void router.push({ name: RouteNames.PRODUCT_DETAIL, params: { id: String(device.id) } });
  }

  /** Online a queued product's registration is handed to the registration screen for sending; offline its detail opens. */
  async function openOfflineDevice(router: Router, device: DataRecord): Promise<void> {
    if (app.isConnected) {
      const request = offline.accountQueue.find(
        (r) => r.type === OfflineRequestType.DEVICE_REGISTRATION && sameId(r.data?.offline_id, device.offline_id),
      );
      if (request) await keyValueStore().set(StorageKeys.PRODUCT_REGISTRATION_REQUEST, toRaw(request));
      await router.push({ name: RouteNames.PRODUCT_REGISTRATION });
    } else {
      await router.push({
        name: RouteNames.PRODUCT_DETAIL,
        params: { id: `${AppConstants.OFFLINE_URL_PREFIX}${String(device.offline_id)}` },
      });
    }
  }

  const model = { clearDevices };
  liveModels.add(model);
  if (getCurrentScope()) onScopeDispose(() => liveModels.delete(model));

  return {
    devices,
    groups,
    offlineDevices,
    offlineGroups,
    search,
    loading,
    groupsWithDevices,
    technicGroupsWithDevices,
    devicesWithoutGroup,
    technicDevicesWithoutGroup,
    loadDevices,
    loadGroups,
    changeGroupName,
    deleteGroup,
    clearDevices,
    reload,
    activate,
    followQueue,
    selectedGroup,
    groupDialogOpen,
    groupBusy,
    editGroup,
    renameGroup,
    removeGroup,
    openDevice,
    openOfflineDevice,
  };
}

export type ProductListModel = ReturnType<typeof createProductListModel>;
