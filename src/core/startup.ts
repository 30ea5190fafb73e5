// The set-up steps that run before the first screen is shown.
import type { Router } from 'vue-router';
import { installUnauthorizedHandler, setAuthorization } from '../net/http';
import { platform } from '../platform';
import { keyValueStore } from './keyValueStore';
import { StorageKeys, type AppType, RouteNames } from './constants';
import { sessionToken, useUserStore } from './stores/user';
import { useAppStore } from './stores/app';
import { useOfflineStore } from '../offline/offlineStore';

/** Puts a stored token into both clients and ends the session on a rejected token. */
export async function httpSetup(router: Router): Promise<string | null> {
  const token = await sessionToken.read();
  if (token) setAuthorization(token);
  installUnauthorizedHandler(async () => {
    await useUserStore().purgeAuth();
    await router.replace({ name: RouteNames.LOGIN });
  });
  return token;
}

export function sessionSetup(token: string | null): void {
  useUserStore().setAuthenticated(Boolean(token));
}

/** Starts the push registration: asks for the permission when needed, registers only when granted. */
export async function registerForPush(): Promise<void> {
  const push = platform().push;
  if (!push.supported) return;
  let permission = await push.checkPermission();
  if (permission !== 'granted') permission = await push.requestPermission();
  if (permission === 'granted') await push.register();
}

export async function deviceSetup(): Promise<void> {
  const app = useAppStore();
  const appType = await keyValueStore().get<AppType>(StorageKeys.APP_TYPE);
  await app.setAppType(appType);
  await useOfflineStore().init();
  const network = platform().network;
  network.onChange((connected) => app.setNetworkStatus(connected));
  app.setNetworkStatus(await network.isConnected());
  platform().push.onRegistration((token) => {
    if (!token) return;
    app.setFcmToken(token);
    void useUserStore().updateUserFcmToken(token);
  });
  platform().push.onRegistrationError((error) => console.error('Notification error: ', error));
  void registerForPush().catch(() => undefined);
}

export async function startUp(router: Router): Promise<void> {
  const token = await httpSetup(router);
  sessionSetup(token);
  await deviceSetup();
}
