import type { Router } from 'vue-router';
import { RouteNames } from '../core/constants';
import { useAppStore } from '../core/stores/app';
import { useOfflineStore } from '../offline/offlineStore';
import { useUserStore } from '../core/stores/user';
import { showErrorToast, showSuccessToast } from '../core/toasts';
import { translate } from '../localisation/i18n';

export const PUBLIC_ROUTES: readonly string[] = [
  RouteNames.LOGIN,
  RouteNames.TECHNIC_REGISTRATION,
  RouteNames.USER_REGISTRATION,
  RouteNames.WELCOME,
];

export interface SyncConditions {
  isConnected: boolean;
  routeName: string | null | undefined;
  queueLength: number;
  synchronizing: boolean;
}

export function shouldSynchronize(c: SyncConditions): boolean {
  return c.isConnected && !PUBLIC_ROUTES.includes(String(c.routeName ?? '')) && c.queueLength > 0 && !c.synchronizing;
}

/** Runs the automatic synchronisation when its four conditions hold. */
export async function synchronizeIfDue(router: Router): Promise<void> {
  const app = useAppStore();
  const offline = useOfflineStore();
  const user = useUserStore();
  // After a restart the session is authenticated but its user is not read yet, and the queue counts
  // only the signed-in account's requests: read the user first, or the first showing would see none.
  if (user.isAuthenticated && !user.user && offline.queue.length > 0 && !offline.synchronizing && app.isConnected) {
    await user.loadUser();
  }
  const conditions: SyncConditions = {
    isConnected: app.isConnected,
    routeName: router.currentRoute.value.name as string | undefined,
    // Requests of another account wait for that account; they do not start a run.
    queueLength: offline.accountQueue.length,
    synchronizing: offline.synchronizing,
  };
  if (!shouldSynchronize(conditions)) return;
  try {
    if (router.currentRoute.value.name !== RouteNames.PRODUCTS) await router.push({ name: RouteNames.PRODUCTS });
    // True only when nothing the run attempted is left in the queue.
    if (await offline.processQueue(false)) showSuccessToast(translate('synchronizationSuccessful'));
    else showErrorToast(translate('someOfflineRequestsFailed'));
  } catch {
    showErrorToast(translate('someOfflineRequestsFailed'));
  }
}

/** The app store's state that starts a check: all of it but the scanning flag. */
function triggerState(app: ReturnType<typeof useAppStore>): string {
  const { isScanning: _scanning, ...rest } = app.$state;
  return JSON.stringify(rest);
}

/**
 * Checks once now and again on every change of the app store, except the scanning flag: opening or
 * closing the camera must not send the queue and leave the screen the scan is for. Returns the stop.
 */
export function startAutoSync(router: Router): () => void {
  const app = useAppStore();
  let last = triggerState(app);
  void synchronizeIfDue(router);
  return app.$subscribe(() => {
    const next = triggerState(app);
    if (next === last) return;
    last = next;
    void synchronizeIfDue(router);
  });
}
