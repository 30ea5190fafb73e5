// The set-up steps that run before the first screen is shown.
import type { Router } from 'vue-router';
import { installUnauthorizedHandler, setAuthorization } from '../net/http';
import { platform } from '../platform';
import { keyValueStore } from './keyValueStore';
import { StorageKeys, type AppType, RouteNames } from './constants';
import { sessionToken, useUserStore } from './stores/user';
import { useAppStore } from './stores/app';
import { offlineReady } from '../offline/ready';

/** Puts a stored token into both clients and ends the session on a rejected token. */
export async function httpSetup(router: Router): Promise<string | null> {
  const token = await sessionToken.read();
  if (token) {
    setAuthorization(token);
    // A signed-in start shows the queue on its first screen: read it alongside the rest.
    void offlineReady().catch((error: unknown) => console.error('Error: ', error));
  }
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

/** The device set-up's reads of stored state, which may run alongside the HTTP set-up. */
export async function deviceReads(): Promise<AppType | undefined> {
  return keyValueStore().get<AppType>(StorageKeys.APP_TYPE);
}

/** The rest of the device set-up, once its stored state is read: the application type, the listeners, push. */
export async function deviceSetup(appType?: AppType): Promise<void> {
  const app = useAppStore();
  app.restoreAppType(appType);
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
  // Every read of stored state runs at once (each waits for the browser's storage); nothing is sent before the
  // token is in place, since the push registration, the only step that may send, starts last.
  const [token, appType] = await Promise.all([httpSetup(router), deviceReads()]);
  sessionSetup(token);
  await deviceSetup(appType);
}
