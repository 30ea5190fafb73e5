// Verification of a serial number with the server (or, offline, with the cached products), as the
// serial-number control runs it once all characters are entered.
import { DeviceService } from '../../net/services/DeviceService';
import { errorMessageOf } from '../../net/http';
import { showErrorToast } from '../../core/toasts';
import { translate } from '../../localisation/i18n';
import { useAppStore } from '../../core/stores/app';
import { useUserStore } from '../../core/stores/user';
import { useDevicesStore } from '../devicesStore';
import { useOfflineStore } from '../../offline/offlineStore';
import { sameId } from '../device';
import { serialForServer } from './serialNumber';

/** The server's answer to a serial-number check. */
export interface SerialNumberCheck {
  id: number;
  name: string;
  device_id?: number | null;
}

/** Offline: the serial number is among the user's cached products. */
export interface CachedDeviceMarker {
  id: 0;
  number: string;
  name: '';
  hideInputs: true;
}

export type VerifiedDevice = SerialNumberCheck | CachedDeviceMarker | null;

/** What the control shows under the field. */
export type VerificationMessage =
  | { kind: 'type'; name: string }
  | { kind: 'already-registered' }
  | { kind: 'unknown' }
  | { kind: 'offline' };

export interface VerificationOutcome {
  device: VerifiedDevice;
  message: VerificationMessage;
}

export function isMarker(device: VerifiedDevice): device is CachedDeviceMarker {
  return device !== null && 'hideInputs' in device;
}

/** Whether the product of that id is held by the signed-in user (as technician or as customer). */
async function heldByUser(deviceId: number): Promise<boolean> {
  const user = useUserStore();
  if (!user.user) return false;
  try {
    const answer = await DeviceService.getDeviceDetail(deviceId);
    const device = (answer?.data?.device ?? {}) as { technician_id?: number | null; customer_id?: number | null };
    const holder = user.isTechnician ? device.technician_id : device.customer_id;
    return holder !== null && holder !== undefined && holder === user.user.id;
  } catch (error) {
    showErrorToast(errorMessageOf(error) ?? translate('errors.serverError'));
    return false;
  }
}

/** Whether a registration of the serial number waits in the queue (other than the one being edited). */
function queuedElsewhere(serial: string, editedOfflineId: unknown): boolean {
  return useOfflineStore().offlineDevices.some(
    (d) => serialForServer(String(d.serial_number ?? '')) === serial && !sameId(d.offline_id, editedOfflineId),
  );
}

/**
 * Verifies the masked serial number; never fails (a failed check is the "unknown" outcome).
 * `editedOfflineId` is the queued registration being edited, which does not count as a registration.
 */
export async function verifySerialNumber(masked: string, editedOfflineId?: unknown): Promise<VerificationOutcome> {
  const serial = serialForServer(masked);
  if (!useAppStore().isConnected) {
    // A product registered or queued already would be registered twice.
    const cached = useDevicesStore().findDeviceBySerialNumber(serial) ?? queuedElsewhere(serial, editedOfflineId);
    if (cached) return { device: { id: 0, number: serial, name: '', hideInputs: true }, message: { kind: 'already-registered' } };
    return { device: null, message: { kind: 'offline' } };
  }
  let check: SerialNumberCheck;
  try {
    check = (await DeviceService.checkDevice(serial)).data as SerialNumberCheck;
    // The rejected-token handling completes a refused call with no answer.
    if (!check) return { device: null, message: { kind: 'unknown' } };
  } catch {
    return { device: null, message: { kind: 'unknown' } };
  }
  const own = check.device_id ? await heldByUser(check.device_id) : false;
  if (check.id && !own) return { device: check, message: { kind: 'type', name: check.name } };
  return { device: null, message: own ? { kind: 'already-registered' } : { kind: 'unknown' } };
}
