// What the notification list shows: the signed-in user's entries, in their order, with the short message.
import type { ServerNotification } from '../../net/services/NotificationService';
import { sameId } from '../device';

/** Entries of products the user holds in his role (technician or customer). */
export function notificationsOfUser(entries: ServerNotification[], userId: unknown, technician: boolean): ServerNotification[] {
  return entries.filter((entry) => sameId(technician ? entry.device?.technician_id : entry.device?.customer_id, userId));
}

function sortKey(entry: ServerNotification): number {
  if (!entry.params?.date || !entry.send_date) return 0;
  const time = new Date(entry.send_date).getTime();
  return Number.isNaN(time) ? 0 : time;
}

/** Entries without a date first, in their received order, then by send date. */
export function sortNotifications(entries: ServerNotification[]): ServerNotification[] {
  return entries
    .map((entry, index) => ({ entry, index, key: sortKey(entry) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map(({ entry }) => entry);
}

/** The message up to its first " - ", when something follows it; else the whole message. */
export function shortMessage(message: string | null | undefined): string {
  const text = message ?? '';
  const cut = text.indexOf(' - ');
  return cut >= 0 && text.length > cut + 3 ? text.slice(0, cut) : text;
}

export function hasDevice(entry: ServerNotification): boolean {
  return entry.device_id !== null && entry.device_id !== undefined && entry.device_id !== '';
}
