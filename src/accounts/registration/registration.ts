// What the two registration screens do with their forms and the server's answers.
import type { Router } from 'vue-router';
import { RouteNames } from '../../core/constants';
import { useUserStore } from '../../core/stores/user';
import { showErrorToast, showSuccessToast, showWarningToast } from '../../core/toasts';
import { errorMessageOf, fieldErrorsOf } from '../../net/http';
import { AuthService } from '../../net/services/AuthService';
import { currentLocale, translate } from '../../localisation/i18n';
import { formSubmission, submitWhenValid, type FormPort } from '../formPort';
import { customerRegistrationBody, technicianRegistrationBody } from './registrationBodies';

export interface RegistrationForm extends FormPort {
  getValues(): Record<string, unknown>;
}

/** Checks the fields and that the two passwords agree; shows the toast when something is wrong. */
export async function validateRegistration(form: RegistrationForm): Promise<boolean> {
  await form.reloadValidationErrors();
  if (form.getValue('password') !== form.getValue('passwordConfirmation')) {
    form.setErrors({ passwordConfirmation: translate('validation.passwordConfirmation') });
  }
  if (!form.isValid()) {
    showErrorToast(translate('formValidationError'));
    return false;
  }
  return true;
}

async function toLogin(router: Router): Promise<void> {
  showSuccessToast(translate('verifiedYourEmailPlease'));
  await router.replace({ name: RouteNames.LOGIN });
}

/** The create step of both screens: one attempt at a time, and only once the form passes. */
function registrationRun(form: RegistrationForm, attempt: () => Promise<void>) {
  const { busy: creating, run: create } = formSubmission(form, attempt, () => validateRegistration(form));
  return { creating, create };
}

export function createCustomerRegistration(form: RegistrationForm, router: Router) {
  return registrationRun(form, async () => {
    try {
      const response = await AuthService.register(customerRegistrationBody(form.getValues()), currentLocale());
      const data = response?.data;
      if (response?.status === 201) {
        await toLogin(router);
      } else if (data?.access_token && data.user_id) {
        await useUserStore().saveAuthToken(data.access_token);
        await toLogin(router);
      } else if (data?.message) {
        showErrorToast(data.message);
      } else {
        showWarningToast(translate('accessTokenNotFound'));
      }
    } catch (failure) {
      showErrorToast(errorMessageOf(failure));
    }
  });
}

export function createTechnicianRegistration(form: RegistrationForm, router: Router) {
  const { creating, create } = registrationRun(form, async () => {
    try {
      const response = await AuthService.registerTechnician(technicianRegistrationBody(form.getValues()), currentLocale());
      if (response?.data?.message) showWarningToast(translate('emailAlreadyRegistered'));
      else await toLogin(router);
    } catch (failure) {
      // Errors about members that have no field here would show nowhere: those go to the toast.
      const errors = fieldErrorsOf(failure);
      const values = form.getValues();
      if (errors && Object.keys(errors).some((name) => name in values)) form.setErrors(errors);
      else showErrorToast(errorMessageOf(failure));
    }
  });

  /** Keyboard submit: the fields show their messages; the registration runs only when they pass. */
  const submit = () => submitWhenValid(form, create);

  return { creating, create, submit };
}
