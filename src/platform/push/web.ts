import type { PushNotifications } from './index';

// Browsers deliver push only with a push service set up for the app; without one, push is unsupported
// and every operation is a quiet no-op.
export function webPush(): PushNotifications {
  return {
    supported: false,
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    register: async () => {
      throw new Error('Push notifications are not supported on this platform');
    },
    onRegistration: () => undefined,
    onRegistrationError: () => undefined,
    onTap: () => undefined,
    removeAllListeners: async () => undefined,
  };
}
