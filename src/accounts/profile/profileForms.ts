/*
 * Builds the forms and the language choice behind the profile screen. The field helpers supply
 * configs, and `create` loads them into a `FormModel` under the keys by which the rest of the
 * screen reads values. Being a technician changes only the rule lists of the company text fields,
 * not which fields exist. Language labels are translated while an option is being built, so
 * options made earlier keep the language of that moment.
 */
import { FormModel, type FieldConfig, type OptionRecord } from '../../forms/formModel';
import { currentLocale, translate } from '../../localisation/i18n';
import { validationRule, type RuleCheck } from '../../forms/validation';
import { countryOptions, defaultCountryOption } from '../../forms/countries';
import { AppConstants } from '../../core/constants';
import { checkboxField, field, passwordField, phoneField, textField } from '../fields';

/** The profile form; the company fields carry rules only for technicians. No field shows the required mark. */
export function createProfileForm(isTechnician: boolean): FormModel {
  // For a customer the wrapped list becomes an empty one, so an empty `companyName` passes. The
  // e-mail's list is not wrapped and holds for both.
  const rules = (list: RuleCheck[]) => (isTechnician ? list : []);
  const form = new FormModel();
  // The e-mail has two separate limits: `maxlength` goes to the input, while the rule accepts up
  // to 320 characters.
  form.create({
    email: field('emailAddress', {
      name: 'email',
      type: 'email',
      maxlength: AppConstants.EMAIL_FIELD_MAX_LENGTH,
      clearable: true,
      rules: [validationRule('required'), validationRule('max', 320)],
    }),
    phone: phoneField(false),
    companyName: textField('companyName', 'companyName', 100, false, { rules: rules([validationRule('required'), validationRule('max', 100)]) }),
    companyAddress: textField('companyAddress', 'companyAddress', 150, false, { rules: rules([validationRule('required'), validationRule('max', 150)]) }),
    companyAddressCity: textField('companyAddressCity', 'companyAddressCity', 100, false, { rules: rules([validationRule('required'), validationRule('max', 100)]) }),
    companyAddressPostalCode: textField('companyAddressPostalCode', 'companyAddressPostalCode', 50, false, { rules: rules([validationRule('max', 50)]) }),
    companyAddressCountry: field('companyAddressCountry', {
      name: 'companyAddressCountry',
      type: 'select',
      options: [...countryOptions],
      default: defaultCountryOption(),
    }),
    companyWebsite: textField('companyWebsite', 'companyWebsite', 256, false, { rules: rules([validationRule('max', 256)]) }),
    marketing: checkboxField('fields.marketing', 'marketing'),
    publishInfo: checkboxField('publishInfo', 'publishInfo'),
  });
  return form;
}

export function createPasswordForm(): FormModel {
  const form = new FormModel();
  // No rule here compares the two new passwords; `changePassword` in the profile model does that
  // itself.
  form.create({
    oldPassword: passwordField('fields.oldPassword', 'oldPassword'),
    newPassword: passwordField('fields.newPassword', 'newPassword'),
    newPasswordConfirmation: passwordField('fields.newPasswordConfirmation', 'newPasswordConfirmation'),
  });
  return form;
}

export const LANGUAGE_OPTIONS = ['en', 'sk', 'ru'] as const;

/** The language option as the catalogue labels it (the same label in every language). */
export function languageOption(code: string): OptionRecord {
  return { value: code, label: translate(`language.${code}`) };
}

/** The language choice; it always shows the current language. */
export function createLanguageField(): FieldConfig {
  // The default is a whole option record, the same shape as the entries in `options`, not a bare
  // code.
  return field('fields.language', {
    name: 'language',
    type: 'select',
    options: LANGUAGE_OPTIONS.map(languageOption),
    default: languageOption(currentLocale()),
  });
}
