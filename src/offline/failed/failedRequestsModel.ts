// What the failed-request views do: hand a request over to its screen, retry it, remove it.
import { ref } from 'vue';
import type { Router } from 'vue-router';
import { keyValueStore } from '../../core/keyValueStore';
import { showErrorToast, showShortToast, showSuccessToast } from '../../core/toasts';
import { translate } from '../../localisation/i18n';
import { useOfflineStore } from '../offlineStore';
import type { OfflineRequest } from '../types';
import { handoverOf } from './failedRequests';

/** Stores the request for its screen and opens it; false when the request cannot be edited. */
export async function handOver(request: OfflineRequest, router: Router, offlineVariant: boolean): Promise<boolean> {
  const target = handoverOf(request, offlineVariant);
  if (!target) return false;
  await keyValueStore().set(target.storageKey, JSON.parse(JSON.stringify(request)));
  await router.push(target.route);
  return true;
}

/** The retry of one entry at a time shows its busy state: only the last one started. */
export function useRetry() {
  const retrying = ref<number | null>(null);

  async function retry(request: OfflineRequest, toasts: 'screen' | 'product'): Promise<boolean> {
    retrying.value = request.id;
    let sent = false;
    try {
      sent = await useOfflineStore().processRequest(request);
    } finally {
      if (retrying.value === request.id) retrying.value = null;
    }
    if (toasts === 'screen') {
      if (!sent) showShortToast('negative', translate('offlineRequestFailed'));
    } else if (sent) showSuccessToast(translate('synchronizationSuccessful'));
    else showErrorToast(translate('offlineRequestFailed'));
    return sent;
  }

  return { retrying, retry };
}
