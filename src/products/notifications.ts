// Maintenance reminders: the app asks the server for one reminder per product before its next service.
import { registerForPush } from '../core/startup';
import { useAppStore } from '../core/stores/app';
import { useUserStore } from '../core/stores/user';
import { translate } from '../localisation/i18n';
import { formatDate } from '../localisation/dates';
import { NotificationService, type MaintenanceReminder, type ServerNotification } from '../net/services/NotificationService';
import { maintenanceMoment } from './overdue';
import type { Device } from './device';

/** Runs the platform's push registration after a sign-in; its failures are only logged. */
export async function registerDeviceForNotifications(): Promise<void> {
  try {
    await registerForPush();
  } catch (error) {
    console.error('Notification error: ', error);
  }
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** "YYYY-MM-DD" of a service date: a bare date is that day itself, a date with a time its local calendar day. */
export function sendDateOf(serviceDate: string): string {
  const text = serviceDate.trim();
  if (DATE_ONLY.test(text)) return text;
  const moment = maintenanceMoment(text);
  if (!moment) return text.slice(0, 10);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isInteger(n) ? n : 0;
}

/** The products that get a reminder: a service date after now and no notification at the server yet. */
export function devicesNeedingReminder(devices: Device[], notifications: ServerNotification[], now: Date = new Date()): Device[] {
  const reminded = new Set(notifications.map((n) => wholeNumber(n.device_id)));
  return devices.filter((device) => {
    const moment = maintenanceMoment(device.service_date ?? null);
    return moment !== null && moment.getTime() > now.getTime() && !reminded.has(device.id);
  });
}

export function maintenanceReminder(
  token: string,
  name: string,
  serialNumber: string,
  serviceDate: string,
  deviceId: string,
): MaintenanceReminder {
  return {
    token: String(token),
    title: translate('nextMaintenance'),
    message: translate('nextMaintenanceBody', { name, serialNumber, date: formatDate(sendDateOf(serviceDate), 'short') }),
    serial_number: serialNumber,
    device_id: deviceId,
    send_date: sendDateOf(serviceDate),
  };
}

/** Asks the server for one reminder; without a push token nothing is sent. Failures are only logged. */
export async function sendNotification(name: string, serialNumber: string, serviceDate: string, deviceId: string): Promise<void> {
  const token = useAppStore().fcmToken;
  if (!token) {
    console.info('Notification error: no push token, no reminder sent');
    return;
  }
  await NotificationService.sendNotification(maintenanceReminder(token, name, serialNumber, serviceDate, deviceId));
}

/** Registers the missing reminders for the listed products; the product list calls it without waiting. */
export async function registerNotificationFromDevices(devices: Device[]): Promise<void> {
  if (!useAppStore().fcmToken) return;
  let notifications: ServerNotification[];
  try {
    notifications = (await NotificationService.getPushNotifications()).data ?? [];
  } catch {
    return;
  }
  const technician = useUserStore().isTechnician;
  const started = devicesNeedingReminder(devices, Array.isArray(notifications) ? notifications : []).map((device) =>
    sendNotification(
      (technician ? device.name_by_technician : device.name_by_customer) ?? '',
      device.serial_number,
      String(device.service_date),
      String(device.id),
    ),
  );
  await Promise.all(started);
}
