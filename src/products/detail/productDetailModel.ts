// What the product detail does: opening online or offline, following the connection, the edit, add-group
// and delete dialogs, the manuals and the way to the record screens.
import { computed, onBeforeUnmount, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { AppConstants, RouteNames, StorageKeys } from '../../core/constants';
import { goBack, parseRouteId } from '../../core/helpers';
import { keyValueStore } from '../../core/keyValueStore';
import { useAppStore } from '../../core/stores/app';
import { useUserStore } from '../../core/stores/user';
import { showErrorToast, showSuccessToast } from '../../core/toasts';
import type { OptionRecord } from '../../forms/formModel';
import { translate } from '../../localisation/i18n';
import { errorMessageOf } from '../../net/http';
import { DeviceService } from '../../net/services/DeviceService';
import { useOfflineStore } from '../../offline/offlineStore';
import type { Device } from '../device';
import { useDevicesStore } from '../devicesStore';
import { createManualsModel, type ManualKind } from '../manuals/manualsModel';
import { useDeviceDetailStore } from './deviceDetailStore';
import { createEditForm, createGroupForm, groupOption } from './productDetailForms';
import { groupIdOf } from './productDetail';

/** How the detail loads the product's protocols; the protocol documents module provides it. */
export interface DetailDocuments {
  /**
   * Called before each load in this model and possibly once more after the screen has closed, so
   * it has to bear repeated calls.
   */
  reset(): void;
  /** Loads the server's protocols; resolves false when a load failed. */
  loadOnline(deviceId: number): Promise<boolean>;
  /**
   * Takes the route id as text, because "offline-N" has no numeric form.
   */
  loadOffline(routeId: string): Promise<void>;
}

/**
 * How long the held product outlives the screen, in milliseconds.
 */
export const CLOSE_DELAY_MS = 500;

/** A group id as the server handed it (the answer's `message` is text): a number when it is one. */
export function groupIdFrom(value: unknown): number | string | null {
  // Empty values leave first: Number('') and Number(null) are both 0 and would pass for a group
  // id.
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  // "15" becomes 15, while "g-1" gives NaN, is no integer and stays text.
  return Number.isInteger(n) ? n : String(value);
}

/** The body of the product change: only keys with a value, the names and group of the user's role. */
export function productChangeBody(device: Partial<Device>, name: unknown, groupId: unknown, technician: boolean): Record<string, unknown> {
  // For a customer, the name "Pump" and the group "7" become name_by_customer "Pump" and
  // customer_device_group_id 7.
  const body: Record<string, unknown> = {
    serial_number_id: device.serial_number_id,
    [technician ? 'name_by_technician' : 'name_by_customer']: name,
    [technician ? 'technician_device_group_id' : 'customer_device_group_id']: groupIdFrom(groupId),
  };
  // Tests for the three empty values and not for falsiness, so a 0 would stay in the body.
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== null && v !== undefined && v !== ''));
}

/**
 * Must run in a component's setup, as it uses the route, the router and an unmount hook. Nothing
 * is loaded until open() is called; from then on the connection watcher reloads the protocols when
 * the connection comes or goes.
 */
export function useProductDetailModel(documents: DetailDocuments) {
  const route = useRoute();
  const router = useRouter();
  const app = useAppStore();
  const user = useUserStore();
  const devices = useDevicesStore();
  const offline = useOfflineStore();
  const detail = useDeviceDetailStore();

  const routeId = computed(() => String(route.params.id ?? ''));
  const isQueuedProduct = computed(() => routeId.value.startsWith(AppConstants.OFFLINE_URL_PREFIX));
  // Decides whether install and openRecord go to the "notification-" routes, which keeps the user
  // in that part of the app.
  const inNotifications = computed(() => route.path.includes('notification'));

  const opening = ref(false);
  const loading = ref(false);
  const documentsLoading = ref(false);
  const deleting = ref(false);
  const saving = ref(false);
  const addingGroup = ref(false);
  const editOpen = ref(false);
  const addGroupOpen = ref(false);
  const deleteOpen = ref(false);
  const choice = ref<ManualKind | null>(null);
  const manualBusy = ref<Record<ManualKind, boolean>>({ user: false, service: false });
  const groupOptions = ref<OptionRecord[]>([]);
  // Set at unmount. Code that resumes after an await checks it, so a closed screen starts no
  // further loads.
  let stopped = false;
  // Holds getManuals to one call per screen, though both open() and the connection watcher may ask
  // for it.
  let manualsAsked = false;

  const editForm = createEditForm();
  const groupForm = createGroupForm();
  // Handed over as a getter, so the manuals read the product held at that moment and not the one
  // held during setup.
  const manuals = createManualsModel(() => detail.product);
  // The picture area is busy from the start; the placeholder shows once it is known there is none.
  manuals.deviceImageLoading.value = true;

  const product = computed(() => detail.product);
  const device = computed(() => detail.product?.device ?? null);
  const roleName = (d: Partial<Device> | null | undefined) => (user.isTechnician ? d?.name_by_technician : d?.name_by_customer) ?? '';
  const productName = computed(() => roleName(device.value));
  /** A product without a server id exists only in the queue: it cannot be renamed or deleted yet. */
  const canChange = computed(() => app.isConnected && !editOpen.value && typeof device.value?.id === 'number' && !isQueuedProduct.value);
  // A missing installation date counts only once loading has ended, so the notice does not flash
  // up during the opening. A needed short installation counts at once.
  const installationNeeded = computed(
    () => !!device.value && ((!device.value.latest_installation && !loading.value) || !!device.value.short_installation_needed),
  );
  // Needs a technician, a past installation and no short installation still open.
  const serviceActionsShown = computed(
    () => user.isTechnician && !!device.value?.latest_installation && !device.value.short_installation_needed,
  );

  function fillEditForm(): void {
    editForm.fields.name.field.setValue(productName.value);
    const group = product.value?.device_group;
    // The option's value comes from the product and its label from the group record.
    const groupId = device.value ? groupIdOf(device.value, user.isTechnician) : 0;
    // An unknown group is an empty record offline, so the name is checked before use and the
    // select is left empty. A known one, say 7 "Office", becomes { value: '7', label: 'Office' },
    // the shape groupOption gives.
    editForm.fields.group.field.setValue(group && 'name' in group && group.name ? { value: String(groupId), label: group.name } : null);
  }

  function buildGroupOptions(): void {
    // The form's select and the exposed ref share one array; without loaded groups it is empty.
    groupOptions.value = (devices.deviceGroups ?? []).map(groupOption);
    editForm.fields.group.options = groupOptions.value;
  }

  // False means that the user was sent back and the opening must stop. A failed load still gives
  // true, and open() goes on to the protocols.
  async function loadProduct(): Promise<boolean> {
    const id = routeId.value;
    try {
      if (app.isConnected) {
        if (isQueuedProduct.value) {
          await goBack(router, route);
          return false;
        }
        await detail.getDeviceDetail(Number(id));
        // The group list is shared between screens, so it is fetched only when it is missing or
        // empty.
        if (!devices.deviceGroups?.length) await devices.loadAndGetDeviceGroups();
        buildGroupOptions();
        fillEditForm();
      } else {
        // The edit form is not filled here; openEdit fills it when the dialog opens.
        await detail.loadOfflineDeviceDetail(id);
        buildGroupOptions();
      }
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    }
    return true;
  }

  // A failure is logged and not shown as a toast; the busy mark is cleared either way.
  async function loadDocuments(online: boolean): Promise<void> {
    documentsLoading.value = true;
    try {
      if (online) await documents.loadOnline(Number(routeId.value));
      else await documents.loadOffline(routeId.value);
    } catch (error) {
      console.error('Error: ', error);
    } finally {
      documentsLoading.value = false;
    }
  }

  function startManuals(): void {
    // Without a product the mark stays unset, so a later reconnect can still ask for the manuals.
    if (manualsAsked || !detail.product) return;
    manualsAsked = true;
    void manuals.getManuals();
  }

  /** The opening of the screen; a second one does not start while one runs. */
  async function open(): Promise<void> {
    // The opening mark also holds back the connection watcher while this runs.
    if (opening.value) return;
    opening.value = true;
    loading.value = true;
    manuals.deviceImageLoading.value = true;
    documents.reset();
    try {
      // The user comes first, because the role decides which name and group of the product are
      // read.
      if (!user.user) await user.loadUser();
      if (!parseRouteId(routeId.value)) {
        await goBack(router, route);
        return;
      }
      // A product held from another opening is not this one.
      const held = detail.product?.device;
      // Builds the held product's id in the form of the address: "offline-4" for a queued one,
      // "11" for one from the server.
      const heldId = isQueuedProduct.value ? `${AppConstants.OFFLINE_URL_PREFIX}${String(held?.offline_id)}` : String(held?.id);
      // Cleared before loading, since a failed load keeps whatever is held and would leave another
      // product on this screen.
      if (held && heldId !== routeId.value) detail.clearProduct();
      // The screen may have closed while the product was loading.
      if (!(await loadProduct()) || stopped) return;
      // Read after the product load, during which the connection may have changed; the manuals and
      // the protocols both follow this value.
      const connected = app.isConnected;
      void manuals.loadDownloaded();
      // Offline no manuals are asked for, so the picture area's busy mark has to be taken off here
      // instead.
      if (connected) startManuals();
      else manuals.deviceImageLoading.value = false;
      await loadDocuments(connected);
    } finally {
      // Runs after the early returns too; otherwise a later open() would be refused.
      loading.value = false;
      opening.value = false;
    }
  }

  watch(
    () => app.isConnected,
    (connected) => {
      // During an opening, open() itself chooses between the online and the offline way.
      if (opening.value || stopped) return;
      if (connected) {
        // A queued product has no server id to ask for: connected, its address goes back, as at opening.
        if (isQueuedProduct.value) {
          void goBack(router, route);
          return;
        }
        if (documentsLoading.value) return;
        documents.reset();
        void loadDocuments(true);
        startManuals();
      } else {
        documents.reset();
        void loadDocuments(false);
      }
    },
  );

  function openEdit(): void {
    if (!detail.product) return;
    // Refilled at each opening, so input from an earlier, abandoned edit is gone.
    fillEditForm();
    editOpen.value = true;
  }

  async function saveEdit(): Promise<void> {
    // The errors are refreshed first, and then only the name decides; the group may stay empty.
    await editForm.reloadValidationErrors();
    if (!editForm.fields.name.field.isValid() || !device.value) return;
    saving.value = true;
    // Kept in a constant, because the held product can change while the request runs.
    const held = device.value;
    const name = editForm.getValue('name');
    // The select holds a whole option or null; the request needs just its value.
    const groupId = (editForm.getValue('group') as OptionRecord | null)?.value ?? null;
    try {
      await DeviceService.updateUserDevices(held.id, productChangeBody(held, name, groupId, user.isTechnician));
      // The list's own record is the base, so fields only the list knows survive; the role's name
      // and group are spread last and win.
      const cached = devices.findDeviceById(held.id) ?? held;
      const role = user.isTechnician
        ? { name_by_technician: name as string, technician_device_group_id: groupIdFrom(groupId) as number | null }
        : { name_by_customer: name as string, customer_device_group_id: groupIdFrom(groupId) as number | null };
      devices.updateDevice({ ...cached, ...role });
      // Skipped when the product was cleared meanwhile, as loading it again would put it back into
      // the shared store.
      if (detail.product) await detail.getDeviceDetail(held.id);
      showSuccessToast(translate('informationUpdated'));
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    } finally {
      saving.value = false;
      // The dialog closes after a failure too, with the toast telling why.
      editOpen.value = false;
    }
  }

  // The two dialogs take turns. The edit form is not touched, so a name typed there is still
  // present on return.
  function openAddGroup(): void {
    editOpen.value = false;
    groupForm.fields.groupName.field.setValue('');
    groupForm.fields.groupName.field.clearErrors();
    addGroupOpen.value = true;
  }

  // Reopens the dialog directly and not through openEdit, which would overwrite the unsaved input.
  function cancelAddGroup(): void {
    addGroupOpen.value = false;
    editOpen.value = true;
  }

  async function addGroup(): Promise<void> {
    await groupForm.reloadValidationErrors();
    // The running mark is checked after the awaited validation, so a second tap during the request
    // adds no second group.
    if (!groupForm.isValid() || addingGroup.value) return;
    addingGroup.value = true;
    const name = String(groupForm.getValue('groupName') ?? '');
    try {
      const response = await DeviceService.postUserDeviceGroups(String(user.user?.id ?? '0'), name);
      // The new group's id arrives in the answer's message: "15" becomes 15.
      const id = groupIdFrom(response.data?.message);
      // Thrown to reach the catch below: an answer without an id ends in a toast, and no option is
      // added.
      if (id === null) throw new Error(translate('failed'));
      const option = groupOption({ id: id as number, name });
      // A new array replaces the old one, so the form's options must be pointed at it again before
      // the new group is selected.
      groupOptions.value = [...groupOptions.value, option];
      editForm.fields.group.options = groupOptions.value;
      editForm.fields.group.field.setValue(option);
      // The product list shows the new group without waiting for its next load.
      if (devices.deviceGroups) devices.deviceGroups = [...devices.deviceGroups, { id: id as number, name }];
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    } finally {
      addGroupOpen.value = false;
      // The user returns to the edit dialog whether the group was added or not.
      editOpen.value = true;
      addingGroup.value = false;
    }
  }

  async function deleteProduct(): Promise<void> {
    deleteOpen.value = false;
    // Never set back, because the method ends by leaving the screen.
    deleting.value = true;
    const id = device.value?.id;
    if (id !== undefined && id !== null) await DeviceService.deleteDevice(id).catch(() => undefined);
    // Replacing takes this address out of the history, so going back does not reopen the detail.
    await router.replace({ name: RouteNames.PRODUCTS });
  }

  async function install(): Promise<void> {
    const name = inNotifications.value ? 'notification-installation' : RouteNames.INSTALLATION_PROTOCOL;
    const request = offline.getInstallationRequestByDeviceId(Number(routeId.value));
    if (app.isConnected && request) {
      // Stored before the navigation, so the request is already in storage when the next screen
      // starts.
      await keyValueStore().set(StorageKeys.DEVICE_INSTALLATION_REQUEST, request);
      await router.push({ name, params: { id: String(request.data.device_id) } });
      return;
    }
    await router.push({ name, params: { id: routeId.value } });
  }

  function openRecord(kind: 'maintenance' | 'repair'): Promise<unknown> {
    // Within the notifications "repair" gives "notification-repair"; elsewhere the two kinds have
    // their own route names.
    const name = inNotifications.value ? `notification-${kind}` : kind === 'maintenance' ? RouteNames.MAINTENANCE : RouteNames.REPAIR;
    return router.push({ name, params: { id: routeId.value } });
  }

  async function chooseManual(description: string): Promise<void> {
    const kind = choice.value;
    // The choice is cleared before the download starts, so its kind is kept in a constant.
    choice.value = null;
    // Each kind has its own busy mark: a user manual and a service manual may load side by side,
    // but not two of one kind.
    if (!kind || manualBusy.value[kind]) return;
    manualBusy.value[kind] = true;
    try {
      await (kind === 'user' ? manuals.downloadManual(description) : manuals.downloadServiceManual(description));
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    } finally {
      manualBusy.value[kind] = false;
    }
  }

  const choiceLanguages = computed(() =>
    choice.value === 'service' ? manuals.getServiceManualsLanguages() : choice.value === 'user' ? manuals.getManualsLanguages() : [],
  );

  /** A retried failed protocol reached the server: the list is loaded again. */
  function onProtocolRetried(): void {
    documents.reset();
    void loadDocuments(true);
  }

  onBeforeUnmount(() => {
    stopped = true;
    manuals.dispose();
    // The content stays while the screen slides out; a detail opened meanwhile keeps what it loaded.
    const closing = detail.product;
    // Compares the held object itself and not its id: if another opening has replaced it within
    // the delay, nothing is cleared.
    setTimeout(() => {
      if (detail.product !== closing) return;
      detail.clearProduct();
      documents.reset();
      detail.removeCustomerName();
    }, CLOSE_DELAY_MS);
  });

  return {
    app,
    user,
    detail,
    manuals,
    editForm,
    groupForm,
    groupOptions,
    routeId,
    product,
    device,
    productName,
    canChange,
    installationNeeded,
    serviceActionsShown,
    loading,
    documentsLoading,
    deleting,
    saving,
    addingGroup,
    editOpen,
    addGroupOpen,
    deleteOpen,
    choice,
    choiceLanguages,
    manualBusy,
    open,
    openEdit,
    saveEdit,
    openAddGroup,
    cancelAddGroup,
    addGroup,
    deleteProduct,
    install,
    openRecord,
    chooseManual,
    onProtocolRetried,
  };
}
