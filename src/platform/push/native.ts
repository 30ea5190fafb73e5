/*
 * Maps the app's push interface onto Capacitor's plugin. `register` starts the registration, and
 * its outcome arrives through the registration or error event, so those listeners should be in
 * place first.
 */
import { PushNotifications as Push } from '@capacitor/push-notifications';
import type { PushNotifications, PushPermission } from './index';

/**
 * States other than the two named, such as Capacitor's 'prompt-with-rationale', mean the user can
 * still be asked and become 'prompt'.
 */
function permissionOf(state: string): PushPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

export function nativePush(): PushNotifications {
  return {
    supported: true,
    checkPermission: async () => permissionOf((await Push.checkPermissions()).receive),
    requestPermission: async () => permissionOf((await Push.requestPermissions()).receive),
    register: () => Push.register(),
    onRegistration(listener) {
      void Push.addListener('registration', (token) => listener(token.value));
    },
    onRegistrationError(listener) {
      void Push.addListener('registrationError', (error) => listener(error));
    },
    onTap(listener) {
      void Push.addListener('pushNotificationActionPerformed', (action) =>
        listener({ data: action.notification.data as Record<string, unknown> | null, body: action.notification.body }),
      );
    },
    removeAllListeners: () => Push.removeAllListeners(),
  };
}
