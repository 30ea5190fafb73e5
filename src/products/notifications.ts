import { registerForPush } from '../core/startup';

/** Runs the platform's push registration after a sign-in; its failures are only logged. */
export async function registerDeviceForNotifications(): Promise<void> {
  try {
    await registerForPush();
  } catch (error) {
    console.error('Notification error: ', error);
  }
}
