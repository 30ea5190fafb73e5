// What the login screen does: the login with its follow-up steps, the failure order and the resend.
import { ref } from 'vue';
import type { Router } from 'vue-router';
import type { AxiosError } from 'axios';
import { AppConstants, RouteNames } from '../../core/constants';
import { useUserStore } from '../../core/stores/user';
import { useAppStore } from '../../core/stores/app';
import { showErrorToast, showSuccessToast } from '../../core/toasts';
import { errorMessageOf, fieldErrorsOf } from '../../net/http';
import { AuthService, type ProfileFields } from '../../net/services/AuthService';
import { currentLocale, translate } from '../../localisation/i18n';
import { registerDeviceForNotifications } from '../../products/notifications';
import { formSubmission, submitWhenValid, textOf, type FormPort } from '../formPort';

export const EMAIL_NOT_VERIFIED_MESSAGE = 'email_not_verified';

/** The server's `message` of a failed call, when it answered with one. */
export function serverMessageOf(failure: unknown): unknown {
  const data = (failure as AxiosError<{ message?: unknown }> | undefined)?.response?.data;
  return data && typeof data === 'object' ? data.message : undefined;
}

export type LoginFailure =
  | { kind: 'not-verified' }
  | { kind: 'fields'; errors: Record<string, string> }
  | { kind: 'form'; message: string };

const LOGIN_FIELDS = ['email', 'password'];

/** The failure of a login, examined in its fixed order. */
export function classifyLoginFailure(failure: unknown): LoginFailure {
  const message = serverMessageOf(failure);
  if (message === EMAIL_NOT_VERIFIED_MESSAGE) return { kind: 'not-verified' };
  // Only errors about the form's own fields can show under them (a failed profile save may name others).
  const errors = fieldErrorsOf(failure);
  if (errors && Object.keys(errors).some((name) => LOGIN_FIELDS.includes(name))) return { kind: 'fields', errors };
  if (message === AppConstants.WRONG_CREDENTIAL_MESSAGE) return { kind: 'form', message: translate('errors.wrongCredentials') };
  return { kind: 'form', message: errorMessageOf(failure) ?? translate('failed') };
}

/** The profile update that brings the stored `locale` in line with the current language; null when it already is. */
export function localeAlignmentBody(
  user: { first_name?: string | null; last_name?: string | null; locale?: string | null } | null,
  language: string,
): ProfileFields | null {
  if (user?.locale === language) return null;
  const body: ProfileFields = {};
  if (user?.first_name != null) body.first_name = user.first_name;
  if (user?.last_name != null) body.last_name = user.last_name;
  body.locale = language;
  return body;
}

export function createLoginModel(form: FormPort, router: Router) {
  const user = useUserStore();
  const app = useAppStore();
  const resending = ref(false);
  const notVerifiedOpen = ref(false);

  const { busy: loggingIn, run: logIn } = formSubmission(form, async () => {
    try {
      const language = currentLocale();
      const email = textOf(form, 'email');
      await user.login({ email, password: textOf(form, 'password') }, language);
      await app.setLastLoggedUser(email);
      void registerDeviceForNotifications();
      const token = await app.getFcmToken();
      if (token) void user.updateUserFcmToken(token);
      const body = localeAlignmentBody(user.user, language);
      if (body) await user.saveProfileInfo(body);
      await router.replace({ name: RouteNames.PRODUCTS });
    } catch (failure) {
      const outcome = classifyLoginFailure(failure);
      if (outcome.kind === 'not-verified') notVerifiedOpen.value = true;
      else if (outcome.kind === 'fields') form.setErrors(outcome.errors);
      else form.setError(outcome.message);
    }
  });

  /** Keyboard submit: the fields show their messages; the login runs only when they pass. */
  const submit = () => submitWhenValid(form, logIn);

  async function resend(): Promise<void> {
    if (resending.value) return;
    const email = textOf(form, 'email');
    if (!email) {
      form.setErrors({ email: translate('errors.emailNotFilled') });
      return;
    }
    resending.value = true;
    try {
      await AuthService.resendVerificationEmail(email, currentLocale());
      showSuccessToast(translate('verificationLinkWasSended'));
    } catch (failure) {
      showErrorToast(errorMessageOf(failure));
    }
    resending.value = false;
    notVerifiedOpen.value = false;
  }

  return { loggingIn, resending, notVerifiedOpen, logIn, submit, resend };
}
