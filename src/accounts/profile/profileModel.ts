// The profile screen's logic: filling the form from the user record, the save body, the language,
// the password dialog, the reset e-mail, the account deletion and the logout.
import { ref } from 'vue';
import type { Router } from 'vue-router';
import { RouteNames } from '../../core/constants';
import { useUserStore } from '../../core/stores/user';
import { useAppStore } from '../../core/stores/app';
import { showErrorToast, showSuccessToast } from '../../core/toasts';
import { errorMessageOf } from '../../net/http';
import { AuthService, type ProfileFields, type UserProfile } from '../../net/services/AuthService';
import { NotificationService } from '../../net/services/NotificationService';
import { useDevicesStore } from '../../products/devicesStore';
import { clearDevices } from '../../products/list/productListModel';
import { currentLocale, translate } from '../../localisation/i18n';
import { textOf, type FormPort } from '../formPort';
import { countryCodeOf, type OptionValue } from '../registration/registrationBodies';

export interface ProfileForm extends FormPort {
  getValues(): Record<string, unknown>;
  setValues(values: Record<string, unknown>): void;
}

/** A stored phone as the field shows it: without its first "+" and without blanks. */
export function phoneForField(phone: unknown): string {
  return typeof phone === 'string' ? phone.replace('+', '').replace(/\s/g, '') : '';
}

/** A consent flag of the record (0/1, true/false, "0"/"1") read as true or false. */
export function consentOf(value: unknown): boolean {
  if (typeof value === 'string') return value === '1' || value === 'true';
  return Boolean(value);
}

/** The values that `setValues` restores from the user record. */
export function profileValuesFromUser(
  user: UserProfile,
  countryName: (code: string) => string | undefined,
): Record<string, unknown> {
  const code = user.company_address_country || 'SK';
  const country: OptionValue = { value: code, label: countryName(code) ?? code };
  return {
    email: user.email,
    phone: phoneForField(user.phone),
    companyAddress: user.company_address,
    companyAddressPostalCode: user.company_address_postal_code,
    companyAddressCity: user.company_address_city,
    companyName: user.company_name,
    companyWebsite: user.company_website,
    companyAddressCountry: country,
    marketing: consentOf(user.commercial_offers_consent),
    publishInfo: consentOf(user.data_publication_consent),
  };
}

/** The save body, members in their fixed order; members whose value is nothing are left out. */
export function profileSaveBody(
  user: Pick<UserProfile, 'first_name' | 'last_name'> | null,
  values: Record<string, unknown>,
  locale: string,
): ProfileFields {
  const members: [string, unknown][] = [
    ['first_name', user?.first_name],
    ['last_name', user?.last_name],
    ['email', values.email],
    ['phone', values.phone],
    ['company_name', values.companyName],
    ['company_address', values.companyAddress],
    ['company_address_city', values.companyAddressCity],
    ['company_address_country', countryCodeOf(values.companyAddressCountry)],
    ['company_address_postal_code', values.companyAddressPostalCode],
    ['company_website', values.companyWebsite],
    ['locale', locale],
    ['data_publication_consent', values.publishInfo ? 1 : 0],
    ['commercial_offers_consent', values.marketing ? 1 : 0],
  ];
  const body: ProfileFields = {};
  for (const [key, value] of members) if (value !== null && value !== undefined) body[key] = value;
  return body;
}

/** The logout steps in order; a failing step skips the ones after it. */
export async function logOutSteps(): Promise<void> {
  try {
    await NotificationService.removeAllListeners();
    await useAppStore().removeFcmToken();
    await useUserStore().logout();
    clearDevices();
    await useDevicesStore().removeDevicesAndGroups();
  } catch {
    // Silently: the user reaches the login screen all the same.
  }
}

export function createProfileModel(profileForm: ProfileForm, passwordForm: FormPort, router: Router) {
  const user = useUserStore();
  const app = useAppStore();
  const saving = ref(false);
  const changingPassword = ref(false);
  const sendingReset = ref(false);
  const deleting = ref(false);
  const passwordDialogOpen = ref(false);
  const deleteDialogOpen = ref(false);
  const consentOpen = ref(false);
  const mismatch = ref<string | null>(null);

  async function save(): Promise<void> {
    if (saving.value) return;
    await profileForm.reloadValidationErrors();
    if (!profileForm.isValid()) return;
    saving.value = true;
    try {
      await user.saveProfileInfo(profileSaveBody(user.user, profileForm.getValues(), currentLocale()));
      showSuccessToast(translate('changesWasSaved'));
      if (window.history.state?.back) router.back();
      else await router.replace({ name: RouteNames.PRODUCTS });
    } catch (failure) {
      showErrorToast(errorMessageOf(failure));
    } finally {
      saving.value = false;
    }
  }

  /** `switched` runs once the interface shows the new language (to relabel the forms). */
  async function changeLanguage(code: string, switched?: () => void): Promise<void> {
    await app.setLocale(code);
    switched?.();
    saving.value = true;
    try {
      await AuthService.setLocale(code);
    } catch {
      // The interface has switched; the server learns the language with the next save.
    }
    saving.value = false;
  }

  async function changePassword(): Promise<void> {
    if (changingPassword.value) return;
    await passwordForm.reloadValidationErrors();
    mismatch.value = null;
    if (passwordForm.getValue('newPassword') !== passwordForm.getValue('newPasswordConfirmation')) {
      mismatch.value = translate('passwordNotMatch');
      return;
    }
    if (passwordForm.isValid()) {
      changingPassword.value = true;
      try {
        await AuthService.changePassword(textOf(passwordForm, 'oldPassword'), textOf(passwordForm, 'newPassword'));
        showSuccessToast(translate('passwordChanged'));
      } catch (failure) {
        showErrorToast(errorMessageOf(failure));
        changingPassword.value = false;
        return;
      }
    }
    changingPassword.value = false;
    passwordDialogOpen.value = false;
  }

  async function sendResetEmail(): Promise<void> {
    if (sendingReset.value) return;
    const email = textOf(profileForm, 'email');
    if (!email) {
      showErrorToast(translate('formEmailRequiredForPasswordReset'));
      return;
    }
    sendingReset.value = true;
    try {
      await AuthService.resetPassword(email, currentLocale());
      showSuccessToast(translate('resetPasswordEmailWasSended'));
    } catch (failure) {
      showErrorToast(errorMessageOf(failure));
    }
    sendingReset.value = false;
  }

  async function deleteAccount(): Promise<void> {
    if (deleting.value) return;
    deleting.value = true;
    try {
      await AuthService.deleteAccount();
      showSuccessToast(translate('accountDeleted'));
      // Waited for: the login screen admits only a session that has ended.
      await user.purgeAuth();
      deleteDialogOpen.value = false;
      await router.push({ name: RouteNames.LOGIN });
    } catch (failure) {
      showErrorToast(errorMessageOf(failure));
    } finally {
      deleting.value = false;
    }
  }

  async function logOut(): Promise<void> {
    await logOutSteps();
    await router.replace({ name: RouteNames.LOGIN });
  }

  return {
    saving,
    changingPassword,
    sendingReset,
    deleting,
    passwordDialogOpen,
    deleteDialogOpen,
    consentOpen,
    mismatch,
    save,
    changeLanguage,
    changePassword,
    sendResetEmail,
    deleteAccount,
    logOut,
  };
}
