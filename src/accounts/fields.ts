// Field declarations shared by the account forms, labelled in the current language when declared.
import { toRaw } from 'vue';
import { AppConstants } from '../core/constants';
import { makeFieldConfig, type FieldConfig, type FieldDeclaration, type FieldTree } from '../forms/formModel';
import { validationRule } from '../forms/validation';
import { translate } from '../localisation/i18n';

export const PASSWORD_PLACEHOLDER = '●●●●●●●●';
export const SAMPLE_EMAIL = 'jan.novak@example.com';

const labelKeys = new WeakMap<FieldConfig, string>();

/** A field whose label is the catalogue text of `labelKey`; `relabel` renews it after a language change. */
export function field(labelKey: string, declaration: Omit<FieldDeclaration, 'label'>, label?: string): FieldConfig {
  const config = makeFieldConfig({ ...declaration, label: label ?? translate(labelKey) });
  labelKeys.set(config, labelKey);
  return config;
}

/** Shows every label of the tree in the current language. */
export function relabel(tree: FieldTree): void {
  for (const entry of Object.values(tree)) {
    // The form's tree is reactive; the keys were recorded on the plain configs.
    const key = labelKeys.get(toRaw(entry) as FieldConfig);
    if (key) (entry as FieldConfig).label = translate(key);
  }
}

export function emailField(required = false): FieldConfig {
  return field('emailAddress', {
    name: 'email',
    type: 'email',
    required,
    placeholder: SAMPLE_EMAIL,
    maxlength: AppConstants.EMAIL_FIELD_MAX_LENGTH,
    clearable: true,
    rules: [validationRule('required'), validationRule('email'), validationRule('max', AppConstants.EMAIL_FIELD_MAX_LENGTH)],
  });
}

export function passwordField(labelKey: string, name: string, extra: Partial<FieldDeclaration> = {}): FieldConfig {
  return field(labelKey, {
    name,
    type: 'password',
    placeholder: PASSWORD_PLACEHOLDER,
    maxlength: 100,
    clearable: true,
    rules: [validationRule('required'), validationRule('min', 8), validationRule('max', 100)],
    ...extra,
  });
}

export function textField(labelKey: string, name: string, maxlength: number, required: boolean, extra: Partial<FieldDeclaration> = {}): FieldConfig {
  return field(labelKey, {
    name,
    type: 'text',
    required,
    maxlength,
    clearable: true,
    rules: required ? [validationRule('required'), validationRule('max', maxlength)] : [validationRule('max', maxlength)],
    ...extra,
  });
}

export function phoneField(required: boolean): FieldConfig {
  return field('phone', {
    name: 'phone',
    type: 'tel',
    required,
    placeholder: '421....',
    prefix: '+',
    maxlength: 15,
    clearable: true,
    rules: [validationRule('required'), validationRule('max', 50), validationRule('tel')],
  });
}

export function checkboxField(labelKey: string, name: string, rules: FieldDeclaration['rules'] = [], required = false): FieldConfig {
  return field(labelKey, { name, type: 'checkbox', required, rules, default: false });
}
