// The form behind the control gallery: every control with the settings the screens give it.
import { AppConstants } from '../../core/constants';
import { translate as t } from '../../localisation/i18n';
import { FormModel, makeFieldConfig, type FieldConfig } from '../formModel';
import { validationRule as rule } from '../validation';
import { countryOptions, defaultCountryOption } from '../countries';
import { todayText } from '../controls/dateOptions';

/**
 * A type alias because `FormModel` requires a `FieldTree`: an interface has no implicit index
 * signature and would not be accepted. The keys here must match those passed to `create`.
 */
export type GalleryFields = {
  /**
   * The box length and the `max` rule use the same constant, so typing and checking share one
   * limit.
   */
  email: FieldConfig;
  password: FieldConfig;
  phone: FieldConfig;
  note: FieldConfig;
  certificateNumber: FieldConfig;
  serialNumber: FieldConfig;
  /**
   * Has no rules, so its check passes even when it is empty.
   */
  amount: FieldConfig;
  article: FieldConfig;
  /**
   * Stores the whole option record, not the code, and starts as `{ label: 'Slovensko', value: 'SK'
   * }`. The shared country list is readonly, so the config gets its own array.
   */
  country: FieldConfig;
  /**
   * The default is a separate object equal to the first option, not that option itself, so
   * comparing by identity would not find it in the list.
   */
  language: FieldConfig;
  /**
   * The default is counted in milliseconds from the moment the form is built, then turned into
   * text.
   */
  nextService: FieldConfig;
  marketing: FieldConfig;
  gdpr: FieldConfig;
  /**
   * No default, so it starts as null, the undecided state; with `threeState` a user can also
   * return to it.
   */
  leakDetected: FieldConfig;
  /**
   * Starts as false, an answer already given, unlike `leakDetected`.
   */
  retestPerformed: FieldConfig;
};

/**
 * Each call builds a new form with new field states, so two galleries never share values. Labels
 * are translated while it is built and stored as plain strings, so the language must be set before
 * the call. The order of the keys is also the order in which the form checks its fields and
 * reports values.
 */
export function galleryForm(): FormModel<GalleryFields> {
  const form = new FormModel<GalleryFields>();
  form.create({
    email: makeFieldConfig({
      name: 'email',
      label: t('emailAddress'),
      type: 'email',
      required: true,
      clearable: true,
      maxlength: AppConstants.EMAIL_FIELD_MAX_LENGTH,
      rules: [rule('required'), rule('email'), rule('max', AppConstants.EMAIL_FIELD_MAX_LENGTH)],
    }),
    password: makeFieldConfig({
      name: 'password',
      label: t('createPassword'),
      type: 'password',
      required: true,
      clearable: true,
      maxlength: 100,
      hint: t('passwordInfo'),
      rules: [rule('required'), rule('min', 8), rule('max', 100)],
    }),
    phone: makeFieldConfig({
      name: 'phone',
      label: t('phone'),
      type: 'tel',
      prefix: '+',
      placeholder: '421....',
      maxlength: 15,
      rules: [rule('required'), rule('max', 50), rule('tel')],
    }),
    note: makeFieldConfig({ name: 'note', label: t('note'), type: 'textarea', clearable: true, maxlength: 2000 }),
    certificateNumber: makeFieldConfig({
      name: 'certificateNumber',
      label: t('certificateNumber'),
      placeholder: 'AAXXXXXX',
      required: true,
      clearable: true,
      maxlength: 100,
      mask: 'AX######',
      hint: t('certificateHint'),
      rules: [rule('required'), rule('max', 100), rule('certificate')],
    }),
    serialNumber: makeFieldConfig({
      name: 'serialNumber',
      label: t('enterSerialNumber'),
      mask: 'X ####-##-####',
      required: true,
      rules: [rule('required')],
    }),
    amount: makeFieldConfig({ name: 'amount', label: t('fields.amount'), mask: '#####', clearable: true }),
    article: makeFieldConfig({ name: 'article', label: t('fields.replacePartName') }),
    country: makeFieldConfig({
      name: 'country',
      label: t('country'),
      type: 'select',
      required: true,
      options: [...countryOptions],
      default: defaultCountryOption(),
    }),
    language: makeFieldConfig({
      name: 'language',
      label: t('fields.language'),
      type: 'select',
      options: ['en', 'sk', 'ru'].map((code) => ({ value: code, label: t(`language.${code}`) })),
      default: { value: 'en', label: t('language.en') },
    }),
    nextService: makeFieldConfig({
      name: 'nextService',
      label: t('fields.nextService'),
      type: 'date',
      required: true,
      default: todayText(new Date(Date.now() + AppConstants.PLUS_ONE_YEAR)),
    }),
    marketing: makeFieldConfig({ name: 'marketing', label: t('fields.marketing'), type: 'checkbox' }),
    gdpr: makeFieldConfig({ name: 'gdpr', label: t('fields.gdpr'), type: 'checkbox', required: true, rules: [rule('checked')] }),
    leakDetected: makeFieldConfig({ name: 'leakDetected', label: t('fields.leakDetected'), threeState: true }),
    retestPerformed: makeFieldConfig({ name: 'retestPerformed', label: t('fields.retestPerformed'), default: false }),
  });
  // This is the reactive proxy that the `FormModel` constructor returns, already marked as
  // created, so a screen can show it at once.
  return form;
}
