// The registration body (`DeviceRegistration`) and its queued form, by the user's role.
import { AppConstants } from '../../core/constants';
import type { OptionRecord } from '../../forms/formModel';

export type Registration = Record<string, string | number>;

/** A group option's value: a server group's id, or "offline-" and a queued group's offline id. */
export function groupOptionValue(id: number | string, queued = false): string {
  return queued ? `${AppConstants.OFFLINE_URL_PREFIX}${id}` : String(id);
}

export function parseGroupOption(option: unknown): { serverId?: number; offlineId?: number } {
  const value = (option as OptionRecord | null)?.value;
  if (typeof value !== 'string' || value === '') return {};
  if (value.startsWith(AppConstants.OFFLINE_URL_PREFIX)) {
    const offlineId = Number(value.slice(AppConstants.OFFLINE_URL_PREFIX.length));
    return Number.isInteger(offlineId) ? { offlineId } : {};
  }
  const serverId = Number(value);
  return Number.isInteger(serverId) ? { serverId } : {};
}

export interface RegistrationInput {
  technician: boolean;
  userId: number | null | undefined;
  serialNumberId: number | null;
  name: string;
  group: unknown;
}

/** The body of the registration and of the take-over; keys without a value are left out. */
export function registrationBody(input: RegistrationInput): Registration {
  const body: Registration = {};
  const { serverId } = parseGroupOption(input.group);
  if (input.serialNumberId) body.serial_number_id = input.serialNumberId;
  if (input.name) body[input.technician ? 'name_by_technician' : 'name_by_customer'] = input.name;
  if (serverId !== undefined) body[input.technician ? 'technician_device_group_id' : 'customer_device_group_id'] = serverId;
  if (input.userId !== null && input.userId !== undefined) body[input.technician ? 'technician_id' : 'customer_id'] = input.userId;
  return body;
}

/** The data of a queued registration: the body, the queued group's offline id and the typed serial number. */
export function queuedRegistration(input: RegistrationInput, maskedSerial: string): Registration {
  const data = registrationBody(input);
  const { offlineId } = parseGroupOption(input.group);
  if (offlineId !== undefined) data[input.technician ? 'offline_technic_group_id' : 'offline_group_id'] = offlineId;
  data.serial_number = maskedSerial;
  return data;
}

/** Server field names of a registration answer, as the form names them. */
const FORM_FIELDS: Record<string, string> = {
  serial_number_id: 'serialNumber',
  serial_number: 'serialNumber',
  name_by_customer: 'deviceName',
  name_by_technician: 'deviceName',
  customer_device_group_id: 'deviceGroupName',
  technician_device_group_id: 'deviceGroupName',
};

export function formFieldErrors(errors: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, message] of Object.entries(errors ?? {})) result[FORM_FIELDS[name] ?? name] ??= message;
  return result;
}
