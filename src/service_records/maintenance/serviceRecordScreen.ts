// What the maintenance and repair screens do, apart from their fields: open (product, handed-over request,
// stored record), decide editability, and save online or into the offline queue with the replaced parts.
import { computed, reactive, ref, type Ref } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { AppConstants, OfflineRequestType } from '../../core/constants';
import { randomId } from '../../core/helpers';
import { useAppStore } from '../../core/stores/app';
import { useUserStore } from '../../core/stores/user';
import { showErrorToast, showSuccessToast, showWarningToast } from '../../core/toasts';
import type { FieldTree, FormModel, ValueTree } from '../../forms/formModel';
import { translate } from '../../localisation/i18n';
import { errorMessageOf } from '../../net/http';
import { DeviceService } from '../../net/services/DeviceService';
import type { ServiceAction } from '../../net/services/ServiceActionService';
import { useOfflineStore } from '../../offline/offlineStore';
import type { DataRecord, Id, OfflineRequest, QueuedServiceRecord, ReplacedPart } from '../../offline/types';
import { useDeviceDetailStore } from '../../products/detail/deviceDetailStore';
import type { ProductDetail } from '../../products/detail/productDetail';
import { sameId, type Device, type DeviceGroup } from '../../products/device';
import { useDeviceProtocolsStore } from '../documents/deviceProtocolsStore';
import { protocolDocument, type ProtocolType } from '../documents/protocolDocument';
import { ProtocolDocumentActions } from '../documents/protocolDocumentActions';
import { partRow, partValues, storedParts, type ReplacedPartRow } from '../parts/replacedPartRow';
import { ServiceActionSync } from '../serviceActionSync';
import { attemptKeys } from '../shared/attemptKeys';
import { dateErrorOf } from '../shared/dateError';
import { takeHandedOverRequest } from '../shared/handover';
import { leaveScreen } from '../shared/leaveScreen';
import { mailProtocolAfterSave, queuedMail } from '../shared/mailAfterSave';
import { isRecordEditable } from '../shared/recordAccess';
import { ccAddresses, ccRowsFrom, formIsValid, type CcRow } from '../shared/recordFields';

type Body = Record<string, unknown>;

/** The form fields both record screens have. */
export type ServiceRecordFields = FieldTree & {
  replacedParts: ReplacedPartRow[];
  cc: CcRow[];
};

export interface SaveContext {
  userId: number | null | undefined;
  product: Device | null;
  offlineDeviceId: number | undefined;
}

/** What differs between the maintenance and the repair screen. */
export interface ServiceRecordKind<F extends ServiceRecordFields> {
  type: Extract<ProtocolType, 'maintenance' | 'repair'>;
  requestType: OfflineRequestType;
  storageKey: string;
  idField: 'maintenance_id' | 'repair_id';
  titleKey: 'maintenanceRecord' | 'repairRecord';
  /** A failed opening online closes the screen (maintenance) or keeps it with an empty title (repair). */
  closeWhenProductFails: boolean;
  noteOf(detail: ProductDetail | null): string;
  /** Prepares the kind's own parts of the form once the product is known (the checklist). */
  prepare(form: FormModel<F>, product: Device | null): void;
  /** Restores what `setValues` does not: the checklist answers of a handed-over form state. */
  restore(form: FormModel<F>, formState: DataRecord): void;
  /** Sets the fields from a stored record. */
  fill(form: FormModel<F>, record: DataRecord, product: Device | null): void;
  build(form: FormModel<F>, values: ValueTree, context: SaveContext, record: DataRecord | null): Body;
  post(body: Body, key: string): Promise<{ data: Record<string, unknown> }>;
  put(id: Id, body: Body): Promise<unknown>;
}

const OFFLINE = AppConstants.OFFLINE_URL_PREFIX;

/** The offline id in an "offline-N" route id; undefined for a server id. */
export function offlineNumber(routeId: string): number | undefined {
  return routeId.startsWith(OFFLINE) && /^\d+$/.test(routeId.slice(OFFLINE.length)) ? Number(routeId.slice(OFFLINE.length)) : undefined;
}

/** The number in a document id ("offline-N" or "N"). */
export function documentNumber(documentId: string): number {
  return Number(documentId.startsWith(OFFLINE) ? documentId.slice(OFFLINE.length) : documentId);
}

/** The loaded product is the route's: by server id, or a queued product by its offline id. */
export function productMatchesRoute(product: Partial<Device> | null | undefined, routeId: string): boolean {
  if (!product) return false;
  const offline = offlineNumber(routeId);
  if (offline !== undefined) return sameId(product.offline_id, offline);
  return sameId(product.id, routeId);
}

function hasServerId(record: DataRecord | null | undefined): boolean {
  return record?.id !== undefined && record?.id !== null && record?.id !== '';
}

/** Which parts of the list were not stored: the stored list is the rows that succeeded, in order. */
export function unstoredRows<R>(rows: readonly R[], values: readonly ReplacedPart[], stored: readonly ServiceAction[]): R[] {
  const same = (a: ReplacedPart, b: ServiceAction) =>
    String(a.number) === String(b.number) && String(a.count) === String(b.count) && String(a.name ?? '') === String(b.name ?? '');
  const failed: R[] = [];
  let next = 0;
  values.forEach((value, index) => {
    if (next < stored.length && same(value, stored[next])) next += 1;
    else failed.push(rows[index]);
  });
  return failed;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local moment as "YYYY-MM-DD HH:mm:ss", the stamp of a queued record. */
export function nowStamp(now = new Date()): string {
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${day} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

export function useServiceRecordScreen<F extends ServiceRecordFields>(
  kind: ServiceRecordKind<F>,
  form: FormModel<F>,
  router: Router,
  route: RouteLocationNormalizedLoaded,
) {
  const app = useAppStore();
  const user = useUserStore();
  const queue = useOfflineStore();
  const detail = useDeviceDetailStore();
  const protocols = useDeviceProtocolsStore();

  const routeId = String(route.params.id ?? '');
  const documentId = typeof route.params.documentId === 'string' && route.params.documentId !== '' ? route.params.documentId : undefined;

  const product = ref<Device | null>(null) as Ref<Device | null>;
  const group = ref<DeviceGroup | Record<string, never> | null>(null);
  const note = ref('');
  const record = ref<DataRecord | null>(null);
  /** Key of the loaded record in the queue's update operations. */
  let recordKey: Id | undefined;
  /** The queued request this screen edits (handed over, or a queued record opened offline). */
  let held: OfflineRequest | undefined;
  const loaded = ref(false);
  const busy = ref(false);
  const noteOpen = ref(false);
  /** A record created by this screen whose parts were not all stored: the next save sends only those. */
  const pendingParts = reactive<{ record: DataRecord | null; rows: ReplacedPartRow[]; stored: ReplacedPartRow[] }>({
    record: null,
    rows: [],
    stored: [],
  });
  const keys = attemptKeys();

  const editable = computed(() =>
    isRecordEditable(record.value, { isTechnician: user.isTechnician, userId: user.user?.id, online: app.isConnected }),
  );
  const title = computed(() => {
    const device = detail.product?.device ?? product.value;
    const name = user.isTechnician ? device?.name_by_technician : device?.name_by_customer;
    return name ?? '';
  });
  const groupName = computed(() => (group.value && 'name' in group.value ? String(group.value.name ?? '') : ''));
  const showNoteIcon = computed(() => note.value.trim() !== '' && documentId === undefined);
  const partsShown = computed(() => editable.value || form.fields.replacedParts.length > 0);

  const close = () => leaveScreen(router, route);

  async function loadProduct(): Promise<boolean> {
    if (app.isConnected && offlineNumber(routeId) === undefined) {
      try {
        const answer = (await DeviceService.getDeviceDetail(routeId)).data as ProductDetail;
        product.value = answer.device;
        group.value = answer.device_group ?? null;
        note.value = kind.noteOf(answer);
        return true;
      } catch (error) {
        showErrorToast(errorMessageOf(error));
        if (kind.closeWhenProductFails) {
          await close();
          return false;
        }
        return true;
      }
    }
    try {
      if (await detail.loadOfflineDeviceDetail(routeId)) {
        product.value = detail.product?.device ?? null;
        group.value = detail.product?.device_group ?? null;
      }
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    }
    return true;
  }

  function setParts(parts: readonly ReplacedPart[]): void {
    form.fields.replacedParts.splice(0, form.fields.replacedParts.length, ...parts.map((p) => partRow(p)));
  }

  /** Refills the form from a handed-over request: single fields, checklist, parts and copy addresses. */
  function restoreRequest(request: OfflineRequest): void {
    const state = request.formState ?? {};
    form.setValues(state);
    kind.restore(form, state);
    setParts(storedParts(state.replacedParts ?? (request.data as QueuedServiceRecord).serviceActions));
    form.fields.cc.splice(0, form.fields.cc.length, ...ccRowsFrom(state.cc));
    held = request;
    if (request.update === true) {
      // A handed-over change of a server record stays a change of that record.
      const data = request.data as QueuedServiceRecord;
      record.value = { ...data.body, id: data.id };
    }
  }

  async function serverRecord(id: string): Promise<DataRecord | undefined> {
    const productId = product.value?.id ?? routeId;
    const list = kind.type === 'maintenance' ? await DeviceService.getMaintenanceRecords(productId) : await DeviceService.getRepairRecords(productId);
    return (Array.isArray(list?.data) ? list.data : []).find((r) => sameId(r.id, id));
  }

  async function loadRecord(id: string): Promise<boolean> {
    let found: DataRecord | undefined;
    if (app.isConnected) {
      if (id.startsWith(OFFLINE)) return false;
      found = kind.type === 'maintenance' ? protocols.findMaintenanceDocuments(id) : protocols.findRepairDocuments(id);
      // Opened without the product detail before it (a reload, a link): the product's records from the server.
      found ??= await serverRecord(id);
      recordKey = documentNumber(id);
    } else {
      const n = documentNumber(id);
      const update = kind.type === 'maintenance' ? queue.getMaintenanceUpdateRecord(n) : queue.getRepairUpdateRecord(n);
      const queued = kind.type === 'maintenance' ? queue.getMaintenanceRecords(n) : queue.getRepairRecords(n);
      // The request of that number first: a product id of the same number is another product's.
      const own = queued.find((r) => sameId(r.id, n)) ?? queued[0];
      if (update) {
        const data = update.data as QueuedServiceRecord;
        found = { ...data.body, id: data.id };
        held = update;
      } else if (own) {
        const data = own.data as QueuedServiceRecord;
        found = { ...data.body, actions: data.serviceActions };
        held = own;
      } else {
        found = kind.type === 'maintenance' ? protocols.findMaintenanceDocuments(id) : protocols.findRepairDocuments(id);
        recordKey = n;
      }
    }
    if (!found) return false;
    record.value = found;
    kind.fill(form, found, product.value);
    setParts(storedParts(found.actions));
    return true;
  }

  async function open(): Promise<void> {
    try {
      if (!user.user) await user.loadUser();
      if (!(await loadProduct())) return;
      kind.prepare(form, product.value);
      const restored = await takeHandedOverRequest(kind.storageKey, routeId);
      if (documentId === undefined && restored) restoreRequest(restored);
      if (documentId !== undefined && !(await loadRecord(documentId))) {
        await close();
        return;
      }
    } catch (error) {
      showErrorToast(errorMessageOf(error));
      await close();
      return;
    }
    if (record.value && editable.value) ProtocolDocumentActions.showEditDocumentDialog(record.value);
    loaded.value = true;
  }

  function saveContext(): SaveContext {
    return { userId: user.user?.id, product: product.value, offlineDeviceId: offlineNumber(routeId) };
  }

  function mailRequest(id: Id) {
    const email = form.getValue('email');
    return {
      type: kind.type,
      id,
      email: typeof email === 'string' && email.trim() !== '' ? email : (user.user?.email ?? ''),
      cc: ccAddresses(form.fields.cc),
    };
  }

  const sendPdf = () => form.getValue('sendPdfToMail') === true;

  /** Stores the rows as parts of the record; the rows that could not be stored are kept for the next save. */
  async function storeParts(recordId: Id, rows: ReplacedPartRow[]): Promise<ServiceAction[]> {
    const values = partValues(rows);
    const stored = await ServiceActionSync.saveServiceActionsToService(values, recordId);
    pendingParts.rows = unstoredRows(rows, values, stored);
    pendingParts.stored.push(...rows.filter((row) => !pendingParts.rows.includes(row)));
    return stored;
  }

  const unsavedPartNumbers = computed(() => partValues(pendingParts.rows).map((p) => p.number || '?').join(', '));

  function warnUnsavedParts(): void {
    showWarningToast(translate('x.partsNotSaved', { parts: unsavedPartNumbers.value }));
  }

  /** The end of an online save: document list, product date, toast, mail, leaving. */
  async function finishOnline(saved: DataRecord, isNew: boolean): Promise<void> {
    if (isNew) {
      const count = kind.type === 'maintenance' ? protocols.maintenanceDocumentsLength : protocols.repairDocumentsLength;
      protocols.addDocumentItems([protocolDocument(kind.type, saved, `${translate(kind.titleKey)} ${count + 1}`)]);
    } else if (kind.type === 'maintenance') {
      protocols.updateMaintenanceDocument(saved.id as Id, saved);
    } else {
      protocols.updateRepairDocument(saved.id as Id, saved);
    }
    if (typeof saved.next_service_date === 'string' && saved.next_service_date) detail.changeServiceDate(saved.next_service_date);
    showSuccessToast(translate('recordWasSaved'));
    if (sendPdf() && hasServerId(saved)) await mailProtocolAfterSave(mailRequest(saved.id as Id));
    await close();
  }

  /** The held request's data with the form's edit: same id and creation stamp, a change keeps its former parts. */
  function heldData(request: OfflineRequest, body: Body): QueuedServiceRecord {
    const original = request.data as QueuedServiceRecord;
    const before = original.body ?? {};
    const queuedBody = withProduct({ ...body, created_at: before.created_at ?? nowStamp() });
    if (request.update === true && Array.isArray(before.actions)) queuedBody.actions = before.actions;
    return withMail({ id: original.id, body: queuedBody, serviceActions: partValues(form.fields.replacedParts) });
  }

  function withProduct(b: Body): Body {
    const offline_device_id = offlineNumber(routeId);
    return offline_device_id === undefined ? b : { ...b, offline_device_id };
  }

  function withMail(data: QueuedServiceRecord): QueuedServiceRecord {
    const mail = queuedMail(sendPdf(), mailRequest(0).email, ccAddresses(form.fields.cc));
    return mail ? { ...data, mail } : data;
  }

  /** Online, a held request is edited and sent by the queue itself: it may be on its way already. */
  async function sendHeld(request: OfflineRequest, body: Body): Promise<void> {
    const data = heldData(request, body);
    if (await queue.sendEditedRequest(kind.requestType, data, form.getValues(), request.update, request.id)) {
      if (typeof body.next_service_date === 'string' && body.next_service_date) detail.changeServiceDate(body.next_service_date);
      showSuccessToast(translate('recordWasSaved'));
      await close();
      return;
    }
    const failure = queue.getRequestById(request.id)?.lastError;
    const dateError = failure?.errors?.date?.[0];
    if (dateError) (form.fields.date as { field: { setError(m: string): void } }).field.setError(dateError);
    showErrorToast(failure?.messageKey ? translate(failure.messageKey) : (dateError ?? failure?.message ?? translate('failed')));
  }

  async function saveOnline(body: Body): Promise<void> {
    if (held) return sendHeld(held, body);
    const rows = form.fields.replacedParts.slice();
    if (pendingParts.record) {
      // The record is stored already; only the parts not stored yet are sent (those that failed, rows added since).
      const saved = pendingParts.record;
      const again = rows.filter((row) => !pendingParts.stored.includes(row));
      const stored = await storeParts(saved.id as Id, again);
      saved.actions = [...((saved.actions as ServiceAction[]) ?? []), ...stored];
      if (pendingParts.rows.length) return warnUnsavedParts();
      pendingParts.record = null;
      return finishOnline(saved, true);
    }
    if (record.value && hasServerId(record.value)) {
      const id = record.value.id as Id;
      await kind.put(id, body);
      const before = Array.isArray(record.value.actions) ? (record.value.actions as Array<{ id: Id }>) : [];
      if (before.length) await ServiceActionSync.deleteServiceActionsFromService(before, id);
      const stored = await storeParts(id, rows);
      const saved: DataRecord = { ...record.value, ...body, id, actions: stored };
      if (pendingParts.rows.length) {
        record.value = saved;
        warnUnsavedParts();
        // The record now holds what was stored; a new save replaces its parts again.
        return;
      }
      return finishOnline(saved, false);
    }
    pendingParts.stored = [];
    const answer = await keys.attempt((key) => kind.post(body, key));
    const id = answer.data[kind.idField] as Id;
    const saved: DataRecord = { ...body, id, created_at: new Date().toISOString() };
    saved.actions = await storeParts(id, rows);
    if (pendingParts.rows.length) {
      pendingParts.record = saved;
      return warnUnsavedParts();
    }
    return finishOnline(saved, true);
  }

  async function saveOffline(body: Body): Promise<void> {
    const formState = form.getValues();
    const serviceActions = partValues(form.fields.replacedParts);
    try {
      if (held) {
        // In place; a request on its way or already sent becomes a change of the record it created.
        await queue.addOfflineRequest(kind.requestType, heldData(held, body), formState, held.update, held.id);
      } else if (record.value) {
        if (recordKey === undefined) return close();
        const loadedRecord = record.value;
        const queuedBody: Body = withProduct({ ...body, created_at: loadedRecord.created_at });
        // The server record's stored parts travel along: the synchronisation replaces them with the new list.
        if (Array.isArray(loadedRecord.actions)) queuedBody.actions = loadedRecord.actions;
        const addUpdate = kind.type === 'maintenance' ? queue.addMaintenanceUpdateRequest : queue.addRepairUpdateRequest;
        await addUpdate(withMail({ id: recordKey, body: queuedBody, serviceActions }), formState);
      } else {
        const queuedBody = withProduct({ ...body, created_at: nowStamp() });
        const add = kind.type === 'maintenance' ? queue.addMaintenanceRequest : queue.addRepairRequest;
        const request = await add(withMail({ id: randomId(), body: queuedBody, serviceActions }), formState);
        const count = kind.type === 'maintenance' ? protocols.maintenanceDocumentsLength : protocols.repairDocumentsLength;
        protocols.addDocumentItems([
          protocolDocument(kind.type, { ...queuedBody, offline_id: request.id }, `${translate(kind.titleKey)} ${count + 1}`, true),
        ]);
      }
      showSuccessToast(translate('recordWasSavedInStorage'));
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    }
    await close();
  }

  function showFailure(error: unknown): void {
    const dateError = dateErrorOf(error);
    if (dateError) {
      showErrorToast(dateError);
      (form.fields.date as { field: { setError(m: string): void } }).field.setError(dateError);
    } else {
      showErrorToast(errorMessageOf(error));
    }
  }

  async function save(): Promise<void> {
    if (busy.value) return;
    const hidden = sendPdf() ? [] : [form.fields.email as never, ...form.fields.cc.map((row) => row.email)];
    if (!(await formIsValid(form as unknown as FormModel, hidden))) {
      showErrorToast(translate('formValidationError'));
      return;
    }
    // Nothing is sent or queued for a product other than the route's, or one that is not known at all.
    if (!productMatchesRoute(product.value, routeId)) {
      showErrorToast(translate('notValidDeviceId'));
      return;
    }
    busy.value = true;
    try {
      const body = kind.build(form, form.getValues(), saveContext(), record.value);
      if (app.isConnected) await saveOnline(body);
      else await saveOffline(body);
    } catch (error) {
      showFailure(error);
    } finally {
      busy.value = false;
    }
  }

  return {
    product,
    group,
    groupName,
    note,
    noteOpen,
    record,
    loaded,
    busy,
    editable,
    title,
    showNoteIcon,
    partsShown,
    pendingParts,
    unsavedPartNumbers,
    open,
    save,
  };
}
