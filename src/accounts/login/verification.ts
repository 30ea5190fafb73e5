// The verification screen's single run: confirm the address, then products, login or welcome.
import type { Router } from 'vue-router';
import { RouteNames, StorageKeys } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import { useUserStore } from '../../core/stores/user';
import { showErrorToast, showWarningToast } from '../../core/toasts';
import { errorMessageOf } from '../../net/http';
import { AuthService } from '../../net/services/AuthService';
import { translate } from '../../localisation/i18n';

export const MUST_LOG_IN_MESSAGE = 'Pred pokračovaním sa musíte prihlásiť.';

export interface VerificationLink {
  id?: unknown;
  token?: unknown;
  expires?: unknown;
  signature?: unknown;
}

function single(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' || typeof first === 'number' ? String(first) : '';
}

export async function verifyEmail(link: VerificationLink, router: Router): Promise<void> {
  const [id, token, expires, signature] = [link.id, link.token, link.expires, link.signature].map(single);
  if (!id || !token || !expires || !signature) {
    showErrorToast(translate('errors.EmailwasntAbleVerified'));
    await router.replace({ name: RouteNames.WELCOME });
    return;
  }
  const user = useUserStore();
  try {
    const response = await AuthService.verifyEmail(id, token, expires, signature);
    if (!response) return; // a rejected token: the session was ended and the login screen shown
    const data = response.data ?? {};
    // One token is stored and sent, whichever name the answer gives it.
    const sessionToken = data.access_token ?? data.token;
    if (sessionToken) {
      // A profile or products cached from an earlier session must not pass for the new account's.
      const store = keyValueStore();
      await store.remove(StorageKeys.DEVICES);
      await store.remove(StorageKeys.GROUPS);
      await store.remove(StorageKeys.USER);
      await user.saveAuthToken(sessionToken);
    }
    if (data.message === MUST_LOG_IN_MESSAGE) {
      showWarningToast(translate('loginForContinue'));
      await router.replace({ name: RouteNames.LOGIN });
      return;
    }
    user.setAuthenticated(true);
    void user.loadUser();
    await router.replace({ name: RouteNames.PRODUCTS });
  } catch (failure) {
    showErrorToast(errorMessageOf(failure) ?? translate('errors.EmailwasntAbleVerified'));
    await router.replace({ name: RouteNames.WELCOME });
  }
}
