// What the registration screen does: opening, the verification result, the camera scan, Save online and
// offline, the take-over of a product registered to somebody else, and groups created on the spot.
import { nextTick, ref, shallowRef, toRaw } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { AxiosError } from 'axios';
import { OfflineRequestType, RouteNames, StorageKeys } from '../../core/constants';
import { goBack } from '../../core/helpers';
import { keyValueStore } from '../../core/keyValueStore';
import { showErrorToast, showNegativeNotice, showSuccessToast } from '../../core/toasts';
import { useAppStore } from '../../core/stores/app';
import { useUserStore } from '../../core/stores/user';
import type { FormModel, OptionRecord } from '../../forms/formModel';
import { errorMessageOf, fieldErrorsOf, firstFieldTexts } from '../../net/http';
import { DeviceService } from '../../net/services/DeviceService';
import { translate } from '../../localisation/i18n';
import { useOfflineStore } from '../../offline/offlineStore';
import type { OfflineRequest } from '../../offline/types';
import { useDevicesStore } from '../devicesStore';
import { BarcodeScanner, PERMISSION_DENIED } from '../scanner/BarcodeScanner';
import { formFieldErrors, groupOptionValue, queuedRegistration, registrationBody, type Registration, type RegistrationInput } from './registrationBody';
import type { RegistrationFields } from './registrationForm';
import { isCompleteSerial, maskSerial, serialForServer, serialFromScan } from './serialNumber';
import { isMarker, type VerificationOutcome } from './verification';

/** The server's text of a serial number that is registered already. */
export const ALREADY_REGISTERED_MESSAGE = 'Zariadenie je už zaregistrované';

/**
 * Texts of the yes/no question that `ask` puts up. They arrive here translated already.
 */
export interface Confirmation {
  title: string;
  message: string;
}

/**
 * Takes the body out of a failed Axios call. A failure without a response, or one whose body is
 * plain text, gives undefined, so callers read it with optional chaining.
 */
function serverAnswer(failure: unknown): { message?: unknown; device_id?: unknown } | undefined {
  const data = (failure as AxiosError | undefined)?.response?.data;
  return data && typeof data === 'object' ? (data as { message?: unknown; device_id?: unknown }) : undefined;
}

/**
 * Folds the texts of all fields into one line for the form-wide error. Null, not an empty text,
 * means there were no field errors, so callers can fall back with `??`.
 */
function fieldErrorText(failure: unknown): string | null {
  const errors = fieldErrorsOf(failure);
  return errors ? Object.values(errors).join(' ') : null;
}

export function createRegistrationModel(
  form: FormModel<RegistrationFields>,
  router: Router,
  route: RouteLocationNormalizedLoaded,
) {
  const app = useAppStore();
  const user = useUserStore();
  const devices = useDevicesStore();
  const offline = useOfflineStore();

  const inputsShown = ref(false);
  const saving = ref(false);
  const scanning = ref(false);
  const groupOptions = ref<OptionRecord[]>([]);
  const loadedRequest = shallowRef<OfflineRequest | null>(null);
  const confirmation = ref<Confirmation | null>(null);
  // Resolver of the promise `ask` handed out; null while no question is open.
  let answerConfirmation: ((yes: boolean) => void) | null = null;

  // The last verification's answer, and the serial number it was for.
  let serialNumberId: number | null = null;
  // Set when the server's check named a product for the serial number. `saveOnline` then goes to
  // the take-over instead of posting a new registration.
  let existingDeviceId: number | null = null;
  let verifiedSerial: string | null = null;

  const fields = form.fields;

  // The list lives in two places, the model's own ref and the form field's options. Both must
  // change together, so changes go through here.
  function setGroupOptions(options: OptionRecord[]): void {
    groupOptions.value = options;
    fields.deviceGroupName.options = options;
  }

  function addGroupOption(option: OptionRecord): void {
    setGroupOptions([...groupOptions.value, option]);
  }

  // Tries the sources in order: groups already in the store, the server when connected, then the
  // stored copy. Ends by replacing the whole option list.
  async function loadGroupOptions(): Promise<void> {
    if (!devices.deviceGroups?.length) {
      if (app.isConnected) await devices.loadAndGetDeviceGroups();
      // Checked again because the server may have been skipped or may have given no groups.
      if (!devices.deviceGroups?.length) await devices.loadDeviceGroupsFromStorage();
    }
    const options: OptionRecord[] = (devices.deviceGroups ?? []).map((g) => ({ label: g.name, value: groupOptionValue(g.id) }));
    // Groups created offline earlier wait in the queue; a registration can go into them too.
    for (const group of offline.offlineGroups) {
      // A queued group has no server id yet, so its option is built from the offline id, with
      // `true` telling the two kinds apart. Without an offline id there is nothing to refer to,
      // and the group is left out.
      if (group.offline_id !== undefined) options.push({ label: String(group.name ?? ''), value: groupOptionValue(String(group.offline_id), true) });
    }
    setGroupOptions(options);
  }

  /** Opening: the user, the group options and a queued registration handed over for editing. */
  async function open(): Promise<void> {
    if (!user.user) await user.loadUser();
    // Offline, the verification looks for the serial number among the cached products.
    if (devices.devices === null) await devices.loadDevicesFromStorage();
    // Must finish before the handed-over request is read: its group is looked up in these options,
    // and a later load would overwrite an option added for it.
    await loadGroupOptions();
    const store = keyValueStore();
    // A failed read counts as nothing handed over, so the screen still opens as an empty form.
    const handed = await store.get<OfflineRequest>(StorageKeys.PRODUCT_REGISTRATION_REQUEST).catch(() => undefined);
    if (handed) {
      // Removed as soon as it is read, so that the next opening of the screen does not pick up the
      // same request again.
      await store.remove(StorageKeys.PRODUCT_REGISTRATION_REQUEST).catch(() => undefined);
      loadedRequest.value = handed;
      const state = handed.formState ?? {};
      // The saved group may be absent from the list just loaded. It is then added, so that the
      // restored choice has an option to match.
      if (state.deviceGroupName && !groupOptions.value.some((o) => o.value === (state.deviceGroupName as OptionRecord).value)) {
        addGroupOption(state.deviceGroupName as OptionRecord);
      }
      // The serial-number control learns which queued registration is edited before it verifies.
      await nextTick();
      form.setValues(state);
    }
  }

  /** The serial-number field changed: nothing verified before counts for it any more. */
  function onSerialChanged(): void {
    inputsShown.value = false;
    serialNumberId = null;
    existingDeviceId = null;
    verifiedSerial = null;
  }

  // Takes one of three answers: a marker (already cached or queued, found offline), a product from
  // the server, or null. Relies on `onSerialChanged` having cleared the earlier ids, because the
  // marker and null branches do not touch them.
  function onVerified(outcome: VerificationOutcome): void {
    const device = outcome.device;
    if (isMarker(device)) {
      inputsShown.value = false;
      return;
    }
    // Read from the field, not from the outcome, so an outcome may be delivered only while the
    // field still shows the text it was verified for. The serial verifier ensures this with its
    // generation counter.
    verifiedSerial = serialForServer(String(form.getValue('serialNumber') ?? ''));
    if (device) {
      serialNumberId = device.id;
      existingDeviceId = device.device_id ?? null;
      inputsShown.value = true;
    } else {
      // Null means different things: online the server did not offer this serial number for
      // registration, so the inputs stay hidden; offline nothing could be checked, and the user
      // may go on and queue it.
      inputsShown.value = !app.isConnected;
    }
  }

  async function scan(): Promise<void> {
    if (scanning.value) return;
    scanning.value = true;
    try {
      const text = await BarcodeScanner.start();
      if (text !== null) {
        const serial = serialFromScan(text);
        // The scanned text has no blank, so it is masked first: "D2104-05-2021" becomes "D
        // 2104-05-2021", the 14 characters that count as complete.
        if (serial) form.fields.serialNumber.field.setValue(maskSerial(serial));
        else showNegativeNotice(translate('notValidBarcode'));
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      showNegativeNotice(message === PERMISSION_DENIED ? translate('cameraPermissionDenied') : message);
    } finally {
      scanning.value = false;
      // Needed after a successful scan too, since `start` leaves the camera overlay on when it
      // returns a code. A failing stop is swallowed so that it does not replace the scan's result.
      await BarcodeScanner.stop().catch(() => undefined);
    }
  }

  // Reads the form at the moment of the call, so every way of saving builds its request from the
  // current values.
  function input(): RegistrationInput {
    return {
      technician: user.isTechnician,
      userId: user.user?.id,
      serialNumberId,
      name: String(form.getValue('deviceName') ?? ''),
      group: form.getValue('deviceGroupName'),
    };
  }

  // Shows the question and returns a promise that stays pending until `answer` is called; the
  // take-over waits on it.
  function ask(question: Confirmation): Promise<boolean> {
    confirmation.value = question;
    return new Promise((resolve) => {
      answerConfirmation = resolve;
    });
  }

  function answer(yes: boolean): void {
    confirmation.value = null;
    // The resolver is cleared before it is called, so a second tap on the dialog finds null and
    // does nothing.
    const resolve = answerConfirmation;
    answerConfirmation = null;
    resolve?.(yes);
  }

  // Ends the queued registration once the product has a server id. The store first gets the
  // offline id together with the real one, for requests that refer to it, and only then is the
  // entry cancelled. Does nothing when no queued request is being edited.
  async function leaveLoadedRequest(deviceId: number): Promise<void> {
    const loaded = loadedRequest.value;
    if (!loaded) return;
    await offline.updateRequestsWithOfflineDeviceId(loaded.data.offline_id, deviceId);
    await offline.cancelRequest(loaded);
    loadedRequest.value = null;
  }

  // Looks up who holds the product in the user's own role, asks first if somebody does, then
  // updates the registration. Each failure or refusal returns before the queue is touched, so an
  // edited request survives it.
  async function takeOver(deviceId: number, body: Registration): Promise<void> {
    let holder: unknown;
    try {
      const detail = await DeviceService.getDeviceDetail(deviceId);
      if (!detail) return;
      const device = (detail.data.device ?? {}) as { technician_id?: number | null; customer_id?: number | null };
      // Only the user's own role counts: for a technician, a product with `technician_id` null and
      // `customer_id` 5 has no holder, and no question is asked.
      holder = user.isTechnician ? device.technician_id : device.customer_id;
    } catch (error) {
      form.setError(fieldErrorText(error));
      showErrorToast(errorMessageOf(error) ?? translate('errors.serverError'));
      return;
    }
    const confirmed = holder !== null && holder !== undefined;
    if (confirmed) {
      const role = user.isTechnician ? 'technician' : 'customer';
      const yes = await ask({
        title: translate(`re-registration_device_by_${role}`),
        message: translate(`re-registration_device_by_${role}_text`),
      });
      if (!yes) return;
    }
    try {
      const answered = await DeviceService.updateUserDevices(deviceId, body);
      if (!answered) return;
    } catch (error) {
      const text = fieldErrorText(error);
      // After a confirmed question the error goes to the form alone, with a general text as last
      // resort. Without a question the form gets just the field errors and a toast carries the
      // message.
      if (confirmed) {
        form.setError(text ?? errorMessageOf(error) ?? translate('errors.serverError'));
      } else {
        form.setError(text);
        showErrorToast(errorMessageOf(error) ?? translate('errors.serverError'));
      }
      return;
    }
    await leaveLoadedRequest(deviceId);
    await devices.removeDevicesAndGroups();
    showSuccessToast(translate('deviceWasSaved'));
    // Replaces the history entry, so going back from the product does not return to the finished
    // form.
    await router.replace({ name: RouteNames.PRODUCT_DETAIL, params: { id: String(deviceId) } });
  }

  /**
   * A queued registration edited online goes out through the queue: a run may be sending it right now, and
   * posting its data besides would register the product twice or lose the edit.
   */
  async function sendQueued(loaded: OfflineRequest): Promise<void> {
    // The offline id is spread last and so wins over one in the new data: the edited registration
    // keeps the identity that other queued requests may refer to.
    const data = { ...queuedRegistration(input(), String(form.getValue('serialNumber') ?? '')), offline_id: loaded.data.offline_id };
    let sent: boolean;
    try {
      sent = await offline.sendEditedRequest(OfflineRequestType.DEVICE_REGISTRATION, data, toRaw(form.getValues()), false, loaded.id);
    } catch (error) {
      showErrorToast(errorMessageOf(error) ?? translate('errors.serverError'));
      return;
    }
    if (!sent) {
      // It stays in the queue as failed, with the reason, and the form stays as it is.
      const failure = offline.getRequestById(loaded.id)?.lastError;
      if (failure?.errors) form.setErrors(formFieldErrors(firstFieldTexts(failure.errors)));
      showErrorToast(failure?.message ?? translate('errors.serverError'));
      return;
    }
    loadedRequest.value = null;
    // Not awaited, so leaving the screen does not wait for the product list.
    void devices.loadAndGetDevices();
    await goBack(router, route);
    showSuccessToast(translate('deviceWasSaved'));
  }

  async function saveOnline(): Promise<void> {
    // Compared in the server's form, without the blank, because `verifiedSerial` is stored that
    // way.
    const serial = serialForServer(String(form.getValue('serialNumber') ?? ''));
    // Only the serial number verified last is registered: the product shown is the product saved.
    if (!serialNumberId || verifiedSerial !== serial) return;
    const body = registrationBody(input());
    // Checked before the queued request: if the product exists on the server by now, an edited
    // registration becomes a take-over, which removes the queue entry itself.
    if (existingDeviceId) return takeOver(existingDeviceId, body);
    if (loadedRequest.value) return sendQueued(loadedRequest.value);
    try {
      // Each post gets a new key, so a later save counts as a new request and not as a repeat of
      // this one.
      const answered = await DeviceService.postUserDevices(body, { idempotencyKey: crypto.randomUUID() });
      if (!answered) return;
      await leaveLoadedRequest(answered.data.device_id);
      void devices.loadAndGetDevices();
      await goBack(router, route);
      showSuccessToast(translate('deviceWasSaved'));
    } catch (error) {
      const answer = serverAnswer(error);
      if (answer?.message === ALREADY_REGISTERED_MESSAGE) {
        // The server's id comes first. An answer of "57" gives 57 and leads to the take-over; with
        // both ids missing, Number(null) is 0, which fails the check, and the ordinary error
        // display follows.
        const id = Number(answer.device_id ?? existingDeviceId);
        if (Number.isInteger(id) && id > 0) return takeOver(id, body);
      }
      const errors = fieldErrorsOf(error);
      if (errors) form.setErrors(formFieldErrors(errors));
      showErrorToast(errorMessageOf(error) ?? translate('errors.serverError'));
    }
  }

  // Queues the registration without needing a verified serial number. The id of an edited request
  // goes along, so the store knows which entry this save belongs to.
  async function saveOffline(): Promise<void> {
    const masked = String(form.getValue('serialNumber') ?? '');
    const data = queuedRegistration(input(), masked);
    try {
      await offline.addOfflineDevice(data, toRaw(form.getValues()), loadedRequest.value?.id);
    } catch (error) {
      showErrorToast(errorMessageOf(error) ?? translate('errors.serverError'));
      return;
    }
    showSuccessToast(translate('offlineDeviceWasSaved'));
    await router.replace({ name: RouteNames.PRODUCTS });
  }

  async function save(): Promise<void> {
    // A second tap while saving would find the product just registered and offer its take-over.
    if (saving.value) return;
    saving.value = true;
    try {
      // Runs before `isValid`, so the decision rests on the current values and the errors become
      // visible.
      await form.reloadValidationErrors();
      if (!form.isValid() || !isCompleteSerial(form.getValue('serialNumber'))) {
        showNegativeNotice(translate('formValidationError'));
        return;
      }
      // The connection is looked at only now, after validation, so the way of saving follows the
      // state at this moment and not at opening.
      if (app.isConnected) await saveOnline();
      else await saveOffline();
    } finally {
      saving.value = false;
    }
  }

  /** Adds a group from the group dialog; resolves when the dialog may close. */
  async function createGroup(name: string): Promise<void> {
    // Failures end in a notice and are not passed on, so the promise resolves after an error as
    // well.
    try {
      if (app.isConnected) {
        const answered = await DeviceService.postUserDeviceGroups(String(user.user?.id ?? 0), name, {
          idempotencyKey: crypto.randomUUID(),
        });
        if (!answered) return;
        // The answer's `message` is what identifies the new group here, so it becomes the option's
        // value.
        const option = { label: name, value: groupOptionValue(answered.data.message) };
        addGroupOption(option);
        // Selected only after the option has joined the list, so the field's value has a match
        // among its options.
        fields.deviceGroupName.field.setValue(option);
        void devices.loadAndGetDeviceGroups();
      } else {
        const queued = await offline.addOfflineDeviceGroup({ user_id: user.user?.id ?? 0, name }, toRaw(form.getValues()));
        addGroupOption({ label: name, value: groupOptionValue(String(queued.offline_id), true) });
      }
    } catch (error) {
      showNegativeNotice(errorMessageOf(error) ?? translate('errors.serverError'));
    }
  }

  // The separate online and offline saves are not handed out, so screens can reach them only
  // through `save`, with its guard and validation.
  return {
    inputsShown,
    saving,
    scanning,
    groupOptions,
    loadedRequest,
    confirmation,
    open,
    onSerialChanged,
    onVerified,
    scan,
    save,
    answer,
    createGroup,
  };
}
