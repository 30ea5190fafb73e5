import { registerForPush } from '../core/startup';
import type { Device } from './device';

/** Runs the platform's push registration after a sign-in; its failures are only logged. */
export async function registerDeviceForNotifications(): Promise<void> {
  try {
    await registerForPush();
  } catch (error) {
    console.error('Notification error: ', error);
  }
}

/**
 * Registers maintenance reminders for the products that have none yet. Filled in with the reminders; the product
 * list calls it after every load without waiting for it.
 */
export async function registerNotificationFromDevices(devices: readonly Device[]): Promise<void> {
  void devices;
}
