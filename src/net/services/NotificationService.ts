/*
 * Joins the HTTP client's notification endpoint and the push side of the platform layer in one
 * object that keeps no state. Sending swallows its own failure, so awaiting it tells nothing about
 * delivery; reading passes the request's promise on, so a failed read has to be handled by the
 * caller.
 */
import { api } from '../http';
import { platform } from '../../platform';

export interface MaintenanceReminder {
  token: string;
  title: string;
  message: string;
  serial_number: string;
  device_id: string;
  send_date: string;
}

export interface ServerNotification {
  id?: number;
  device_id?: string | number | null;
  device?: { technician_id?: number | string | null; customer_id?: number | string | null; [key: string]: unknown } | null;
  message?: string;
  params?: { date?: string; location?: string } | null;
  send_date?: string;
  sended?: boolean;
}

export const NotificationService = {
  /** Never fails: a failure is only logged. */
  async sendNotification(notification: MaintenanceReminder): Promise<void> {
    try {
      await api.post('api/user/notification', notification);
    } catch (error) {
      console.warn(`Notification error: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
  getPushNotifications: () => api.get<ServerNotification[]>('api/user/notification'),
  removeAllListeners: () => platform().push.removeAllListeners(),
};
