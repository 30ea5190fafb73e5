// The forgotten-password and password-reset screens' logic, with every outcome of both.
import { ref } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { AxiosError } from 'axios';
import { RouteNames } from '../../core/constants';
import { showErrorToast, showSuccessToast, showWarningToast } from '../../core/toasts';
import { errorMessageOf, fieldErrorsOf } from '../../net/http';
import { AuthService } from '../../net/services/AuthService';
import { currentLocale, translate } from '../../localisation/i18n';
import { formSubmission, textOf, type FormPort } from '../formPort';

/** The reset link carries the address URL-encoded; only its first "%40" becomes the at sign. */
export function emailFromResetLink(email: string): string {
  return email.replace('%40', '@');
}

/** The HTTP client's own description of a failure: its kind and its message. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

function single(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** Goes back when there is a screen to go back to, else to the login screen. */
async function leave(router: Router): Promise<void> {
  const state = typeof window !== 'undefined' ? (window.history.state as { back?: unknown } | null) : null;
  if (state?.back) router.back();
  else await router.replace({ name: RouteNames.LOGIN });
}

export function createForgottenPasswordModel(form: FormPort, router: Router) {
  const { busy: sending, run: send } = formSubmission(form, async () => {
    try {
      const response = await AuthService.resetPassword(textOf(form, 'email'), currentLocale());
      if (response?.status === 200) {
        showSuccessToast(translate('resetPasswordEmailWasSended'));
        await leave(router);
      } else {
        showWarningToast(translate('emailDoesntExistInOurDatabase'));
      }
    } catch (failure) {
      const response = (failure as AxiosError<{ message?: unknown }>)?.response;
      if (response?.status === 400 && response.data?.message) showErrorToast(errorMessageOf(failure));
      showWarningToast(translate('emailDoesntExistInOurDatabase'));
    }
  });

  return { sending, send };
}

/** The fields of the password-reset form, by the names the server's errors use. */
const RESET_FIELDS = ['password', 'passwordConfirm'];

export function createPasswordResetModel(form: FormPort, route: Pick<RouteLocationNormalizedLoaded, 'params' | 'query'>, router: Router) {
  /** The description of the last failure, shown under the form. */
  const failureText = ref<string | null>(null);

  const { busy: changing, run: change } = formSubmission(form, async () => {
    try {
      const token = single(route.params.token);
      const linkEmail = single(route.query.email);
      if (!token || !linkEmail) {
        await router.push({ name: RouteNames.WELCOME });
        return;
      }
      const response = await AuthService.createNewPassword(
        emailFromResetLink(linkEmail),
        token,
        textOf(form, 'password'),
        textOf(form, 'passwordConfirm'),
      );
      if (response && response.status >= 200 && response.status <= 299) {
        showSuccessToast(translate('passwordChangedSuccessfully'));
        await router.push({ name: RouteNames.LOGIN });
      } else {
        await router.push({ name: RouteNames.WELCOME });
      }
    } catch (failure) {
      failureText.value = describeFailure(failure);
      showErrorToast(failureText.value);
      // Errors about the link's members (e-mail, token) have no field here: those go under the form.
      const errors = fieldErrorsOf(failure);
      if (errors && Object.keys(errors).some((name) => RESET_FIELDS.includes(name))) form.setErrors(errors);
      else form.setError(errorMessageOf(failure));
    }
  });

  return { changing, failureText, change };
}
