// What the installation screen does: opening (a new protocol, a loaded record, a handed-over request),
// the four Save paths and the mail after saving.
import { computed, onMounted, ref, shallowRef } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { AppConstants, StorageKeys } from '../../core/constants';
import { useAppStore } from '../../core/stores/app';
import { useUserStore } from '../../core/stores/user';
import { showErrorToast, showSuccessToast } from '../../core/toasts';
import type { FormModel } from '../../forms/formModel';
import { currentLocale, translate } from '../../localisation/i18n';
import { errorMessageOf } from '../../net/http';
import { DeviceService } from '../../net/services/DeviceService';
import { useOfflineStore } from '../../offline/offlineStore';
import type { DataRecord, OfflineRequest } from '../../offline/types';
import { sameId } from '../../products/device';
import { useDeviceDetailStore } from '../../products/detail/deviceDetailStore';
import { endUserOf, type ProductDetail } from '../../products/detail/productDetail';
import { formatDate } from '../../localisation/dates';
import { useDeviceProtocolsStore } from '../documents/deviceProtocolsStore';
import { ProtocolDocumentActions, titleOf } from '../documents/protocolDocumentActions';
import { protocolDocument, recordIdOf } from '../documents/protocolDocument';
import { attemptKeys } from '../shared/attemptKeys';
import { dateErrorOf } from '../shared/dateError';
import { takeHandedOverRequest } from '../shared/handover';
import { leaveScreen } from '../shared/leaveScreen';
import { mailProtocolAfterSave, queuedMail } from '../shared/mailAfterSave';
import { isAuthorView, isRecordEditable } from '../shared/recordAccess';
import { ccAddresses, formIsValid } from '../shared/recordFields';
import { buildInstallationRecord } from './installationBody';
import { createInstallationForm, fillFromRecord, restoreInstallationForm, type InstallationFields } from './installationForm';
import { installationDateOption, savePlan } from './installationRules';

const OFFLINE = AppConstants.OFFLINE_URL_PREFIX;

/**
 * Builds a local-time text with zero-padded parts; getMonth counts from 0, hence the plus one. 5
 * March 2026 at 9:07:04 becomes "2026-03-05 09:07:04". The create-offline path uses it as
 * created_at.
 */
function stamp(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/**
 * Cuts the offline prefix off an id and leaves any other id as it is. The result stays text and no
 * longer tells which kind of id it was, so callers test the prefix on the original id themselves.
 */
const numberIn = (id: string) => (id.startsWith(OFFLINE) ? id.slice(OFFLINE.length) : id);

export function useInstallationScreen() {
  const route = useRoute();
  const router = useRouter();
  const user = useUserStore();
  const app = useAppStore();
  const detail = useDeviceDetailStore();
  const protocols = useDeviceProtocolsStore();
  const offline = useOfflineStore();

  const routeId = computed(() => String(route.params.id ?? ''));
  const documentId = computed(() => (route.params.documentId ? String(route.params.documentId) : ''));

  // Stays null until open() has filled the form, and save() does nothing while it is null. Being
  // shallow, this ref reacts to replacing the whole model, not to changes inside it.
  const form = shallowRef<FormModel<InstallationFields> | null>(null);
  const product = ref<ProductDetail | null>(null);
  // Null means a new protocol. Once open() sets it, editable, authorView and the choice between
  // update and create in savePlan all follow from it.
  const loaded = ref<DataRecord | null>(null);
  // The handed-over request this form was restored from. It is kept so that a later save can
  // remove or replace that request instead of leaving it beside the newly saved data.
  const restored = ref<OfflineRequest | null>(null);
  const busy = ref(false);
  const shortInstallation = ref(false);
  const keys = attemptKeys();

  // Depends on the live connection state, so editable and authorView can change while the screen
  // is open.
  const viewer = computed(() => ({ isTechnician: user.isTechnician, userId: user.user?.id, online: app.isConnected }));
  const editable = computed(() => isRecordEditable(loaded.value, viewer.value));
  const authorView = computed(() => isAuthorView(loaded.value, viewer.value));
  const endUser = computed(() => endUserOf(product.value?.device?.user) || detail.endUser);
  const dateOption = computed(() => installationDateOption(product.value?.device?.serial_number));
  // A new protocol or an editable record shows the section even when it is empty; a read-only
  // record shows it only when at least one device is listed.
  const showConnectedDevices = computed(
    () => !loaded.value || editable.value || (Array.isArray(loaded.value.connected_devices) && loaded.value.connected_devices.length > 0),
  );

  const close = () => leaveScreen(router, route);

  /** Loads the product of the route; false (with the error shown) when it could not be loaded. */
  async function loadProduct(): Promise<boolean> {
    try {
      if (app.isConnected && !routeId.value.startsWith(OFFLINE)) {
        const response = await DeviceService.getDeviceDetail(routeId.value);
        if (!response) return false;
        product.value = response.data as ProductDetail;
      } else if (await detail.loadOfflineDeviceDetail(routeId.value)) {
        product.value = detail.product;
      }
      return true;
    } catch (error) {
      showErrorToast(errorMessageOf(error));
      return false;
    }
  }

  // Looks the record up by connection state and kind of id: the listed documents and then the
  // server when online, the offline store when not. An undefined result makes open() leave the
  // screen.
  async function findRecord(): Promise<DataRecord | undefined> {
    const id = documentId.value;
    if (app.isConnected) {
      if (id.startsWith(OFFLINE)) return undefined;
      const listed = protocols.findInstallationDocuments(id);
      if (listed) return listed;
      // Opened without the product detail (a reload): the record comes from the server.
      const response = await DeviceService.getInstallationRecords(routeId.value).catch(() => undefined);
      // A failed request was turned into undefined above, so it ends here as an empty list and
      // counts as "not found" rather than throwing.
      return (response?.data ?? []).find((r) => sameId(r.id, id));
    }
    const n = numberIn(id);
    // A protocol created offline has no server id yet, so it is searched among the queued
    // creations by its offline_id. Queued updates are skipped because they belong to a record the
    // server already has.
    if (id.startsWith(OFFLINE)) {
      return offline.accountQueue.find((r) => r.type === 'DEVICE_INSTALLATION' && !r.update && sameId(r.data.offline_id, n))?.data;
    }
    // The queued edit is asked for by numeric id, then by text id, and only then does the listed
    // document serve. This order shows changes that were not sent yet before the listed state.
    return offline.getInstallationUpdateRecord(Number(n)) ?? offline.getInstallationUpdateRecord(n) ?? protocols.findInstallationDocuments(id);
  }

  // Prepares the screen in a fixed order: user, customer name, handed-over request, record,
  // product, and the form last. The form is published only after its values are set, so the screen
  // never sees it half filled.
  async function open(): Promise<void> {
    // The user has to be there first: the form defaults and the viewer behind editable are read
    // from it.
    if (!user.user) await user.loadUser();
    // Read at once: the product detail forgets the name shortly after it closed.
    const customerName = detail.deviceCustomer;
    const handedOver = await takeHandedOverRequest(StorageKeys.DEVICE_INSTALLATION_REQUEST, routeId.value);
    const withRecord = documentId.value !== '';
    const record = withRecord ? await findRecord() : undefined;
    if (withRecord && !record) return close();
    // A product that fails to load closes the screen only for a new protocol. An existing record
    // can still be shown without it.
    if (!(await loadProduct()) && !withRecord) return close();
    shortInstallation.value = (detail.product?.device ?? product.value?.device)?.short_installation_needed === true;

    const created = createInstallationForm({
      endUser: endUser.value,
      fullname: user.fullname,
      companyName: typeof user.user?.company_name === 'string' ? user.user.company_name : '',
      email: typeof user.user?.email === 'string' ? user.user.email : '',
    });
    if (record) {
      // Must be set before editable is read below, since editable is computed from the loaded
      // record.
      loaded.value = record;
      fillFromRecord(created, record, endUser.value);
      form.value = created;
      if (editable.value) ProtocolDocumentActions.showEditDocumentDialog(record);
      return;
    }
    // Runs before the restore, so a handed-over form state is applied on top of this name and not
    // the other way round.
    if (customerName && app.isConnected && !routeId.value.startsWith(OFFLINE)) created.setValues({ username: customerName });
    if (handedOver) {
      restored.value = handedOver;
      restoreInstallationForm(created, handedOver.formState);
    }
    form.value = created;
  }

  // Compares the loaded product with the id in the route, by offline_id for an offline route and
  // by id otherwise. It is also false when no product was loaded, which stops save() before it
  // reads the device.
  function productMatchesRoute(): boolean {
    const device = product.value?.device;
    if (!device) return false;
    const n = numberIn(routeId.value);
    return routeId.value.startsWith(OFFLINE) ? sameId(device.offline_id, n) : sameId(device.id, n);
  }

  // Used by the two online saves, which have a server id to mail. The offline saves put the mail
  // into the queued data instead. It reads the form, so it has to finish before the screen closes.
  async function mailAfterSave(id: unknown): Promise<void> {
    const f = form.value!;
    if (f.getValue('sentPdfVersion') !== true || id === undefined || id === null) return;
    await mailProtocolAfterSave({ type: 'installation', id: id as number, email: String(f.getValue('email') ?? ''), cc: ccAddresses(f.fields.cc) });
  }

  // An error about the date is shown twice, as a toast and on the installation date field, so the
  // user sees which value to correct. Other errors only get the toast.
  function showSaveFailure(error: unknown): void {
    const dateError = dateErrorOf(error);
    if (dateError) {
      showErrorToast(dateError);
      form.value?.fields.installationDate.field.setError(dateError);
    } else {
      showErrorToast(errorMessageOf(error) ?? translate('failed'));
    }
  }

  // Validates the form, checks the product, asks savePlan for the way to go and runs that branch.
  // A failed request or queue write leaves the screen open with the entered values; the local
  // lists, the service date and the success toast are touched only after the write succeeded.
  async function save(): Promise<void> {
    const f = form.value;
    if (!f || busy.value) return;
    // Set before the first await, so a second tap during validation or sending returns at once.
    busy.value = true;
    try {
      const mailOn = f.getValue('sentPdfVersion') === true;
      // With mailing switched off, the email and each cc address are passed as hidden fields, as
      // their content does not matter for this save.
      const hidden = mailOn ? [] : [f.fields.email, ...f.fields.cc.map((row) => row.email)];
      if (!(await formIsValid(f, hidden))) {
        showErrorToast(translate('formValidationError'));
        return;
      }
      if (!productMatchesRoute()) {
        showErrorToast(translate('notValidDeviceId'));
        return;
      }
      // Planned after validation, so it uses the connection state of this moment. A connection
      // lost later does not switch the branch; the online request then fails and can be repeated.
      const plan = savePlan({ loaded: loaded.value, editable: editable.value, restored: restored.value, online: app.isConnected });
      if (!plan) return;
      // Not null here, because productMatchesRoute() returned true.
      const device = product.value!.device;
      const record = buildInstallationRecord(f.getValues(), {
        user: user.user,
        customerId: device.customer_id ?? detail.product?.device?.customer_id,
        deviceId: device.id && !routeId.value.startsWith(OFFLINE) ? device.id : undefined,
      });
      // The raw form values are queued beside the record, since open() restores a form from
      // formState and not from the record body.
      const formState = f.getValues();
      const mail = queuedMail(mailOn, f.getValue('email'), ccAddresses(f.fields.cc), currentLocale());
      const offlineDeviceId = typeof device.offline_id === 'number' ? device.offline_id : undefined;

      switch (plan.kind) {
        case 'update-online': {
          const id = recordIdOf(plan.target)!;
          try {
            const response = await DeviceService.updateDeviceInstallation(id, record);
            if (!response) return;
          } catch (error) {
            // The screen stays with the entered values, so the change can be corrected and saved again.
            showErrorToast(errorMessageOf(error) ?? translate('failed'));
            return;
          }
          // Done only after the server took the change. Cancelling earlier would lose the queued
          // edit on a failure, and not cancelling would leave the same edit waiting in the queue.
          if (restored.value) await offline.cancelRequest(restored.value);
          await protocols.updateInstallationDocument(id, record);
          detail.changeServiceDate(String(record.next_service_date));
          showSuccessToast(translate('recordWasSaved'));
          await mailAfterSave(id);
          return close();
        }
        case 'update-offline': {
          const target = plan.target!;
          const id = recordIdOf(target);
          // The fields after the spread win over the record's own. The target's id also serves as
          // offline_id: a target with id 42 is queued with id 42 and offline_id 42. Without an id,
          // the target's existing offline_id is kept.
          const data: DataRecord = {
            ...record,
            created_at: target.created_at,
            id,
            offline_id: id ?? target.offline_id,
            offline_device_id: offlineDeviceId ?? target.offline_device_id,
            ...(mail ? { mail } : {}),
          };
          try {
            await offline.addOfflineUpdateInstallationRequest(data, formState);
          } catch (error) {
            showErrorToast(errorMessageOf(error) ?? translate('failed'));
            return;
          }
          if (id !== undefined) await protocols.updateInstallationDocument(id, data);
          detail.changeServiceDate(String(record.next_service_date));
          showSuccessToast(translate('recordWasSavedInStorage'));
          return close();
        }
        case 'create-online': {
          let answer: DataRecord;
          try {
            // The idempotency key goes with the request so that a repeated creation can be
            // recognised as the same one.
            const response = await keys.attempt((key) => DeviceService.postDeviceInstallation(record, { idempotencyKey: key }));
            if (!response) return;
            answer = response.data as DataRecord;
          } catch (error) {
            showSaveFailure(error);
            return;
          }
          if (restored.value) await offline.cancelRequest(restored.value);
          const id = answer.installation_id;
          // The order of the spreads matters: the server's answer overrides the sent values, and
          // id comes last so that installation_id is what the document is known by.
          const saved: DataRecord = { ...record, ...answer, id };
          protocols.addInstallationDocuments([
            protocolDocument('installation', saved, titleOf('installation', protocols.installationDocumentsLength + 1)),
          ]);
          detail.changeServiceDate(String(record.next_service_date));
          showSuccessToast(translate('recordWasSaved'));
          await mailAfterSave(id);
          // Not awaited, so the refresh of the product detail does not hold up closing.
          void detail.getDeviceDetail(routeId.value);
          return close();
        }
        case 'create-offline': {
          // No server has dated this record yet, so created_at is the device's local time.
          const data: DataRecord = {
            ...record,
            ...(offlineDeviceId !== undefined ? { offline_device_id: offlineDeviceId } : {}),
            created_at: stamp(),
            ...(mail ? { mail } : {}),
          };
          let stored: DataRecord;
          try {
            // The id of the restored request goes along here, where the online branches call
            // cancelRequest instead.
            stored = await offline.addOfflineInstallationRequest(data, formState, restored.value?.id);
          } catch (error) {
            showSaveFailure(error);
            return;
          }
          protocols.addInstallationDocuments([
            protocolDocument('installation', stored, titleOf('installation', protocols.installationDocumentsLength + 1), true),
          ]);
          if (record.date) detail.addLatestInstallation(String(record.date));
          showSuccessToast(translate('recordWasSavedInStorage'));
          return close();
        }
      }
    } finally {
      // Runs on each way out, including the early returns and an unexpected error, so the screen
      // cannot stay locked.
      busy.value = false;
    }
  }

  // Technicians and customers each have their own name for a product. A missing or empty one gives
  // the general protocol title.
  const productTitle = computed(() => {
    const device = product.value?.device;
    const name = user.isTechnician ? device?.name_by_technician : device?.name_by_customer;
    return typeof name === 'string' && name ? name : translate('installationProtocol');
  });
  const createdLine = computed(() => (loaded.value?.date ? formatDate(String(loaded.value.date)) : ''));

  onMounted(() => {
    void open();
  });

  return {
    form,
    product,
    loaded,
    busy,
    editable,
    authorView,
    endUser,
    shortInstallation,
    dateOption,
    showConnectedDevices,
    productTitle,
    createdLine,
    save,
  };
}
