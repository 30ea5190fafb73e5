// Field declarations shared by the record forms (installation, maintenance, repair), and their rows.
import { AppConstants } from '../../core/constants';
import { makeFieldConfig, type FieldConfig, type FieldDeclaration, type FormModel } from '../../forms/formModel';
import { validationRule } from '../../forms/validation';
import { translate } from '../../localisation/i18n';

type Extra = Partial<Omit<FieldDeclaration, 'name' | 'label'>>;

/** A text field limited to `max` characters; `required` adds the rule and the mark. */
export function recordTextField(labelKey: string | null, name: string, max: number, required: boolean, extra: Extra = {}): FieldConfig {
  return makeFieldConfig({
    name,
    label: labelKey ? translate(labelKey) : undefined,
    type: 'text',
    required,
    maxlength: max,
    rules: required ? [validationRule('required'), validationRule('max', max)] : [validationRule('max', max)],
    ...extra,
  });
}

export function recordToggleField(labelKey: string, name: string, value = false): FieldConfig {
  return makeFieldConfig({ name, label: translate(labelKey), type: 'checkbox', default: value });
}

export function recordEmailField(labelKey: string, name: string, value: string | null = null): FieldConfig {
  const max = AppConstants.EMAIL_FIELD_MAX_LENGTH;
  return makeFieldConfig({
    name,
    label: translate(labelKey),
    type: 'email',
    required: true,
    maxlength: max,
    rules: [validationRule('email'), validationRule('required'), validationRule('max', max)],
    default: value,
  });
}

export function recordDateField(labelKey: string, name: string, value: string): FieldConfig {
  return makeFieldConfig({ name, label: translate(labelKey), type: 'date', required: true, rules: [validationRule('required')], default: value });
}

/** One copy-address row of the mail section. */
export type CcRow = { email: FieldConfig };

/** `required` false: an empty copy row is allowed (the maintenance form) and sends nothing. */
export function ccRow(value: string | null = null, required = true): CcRow {
  const max = AppConstants.EMAIL_FIELD_MAX_LENGTH;
  const email = validationRule('email');
  return {
    email: makeFieldConfig({
      name: 'email',
      label: translate('fields.email'),
      type: 'email',
      required,
      maxlength: max,
      rules: required
        ? [validationRule('required'), email, validationRule('max', max)]
        : [(v: unknown) => (v === null || v === undefined || v === '' ? true : email(v)), validationRule('max', max)],
      default: value,
    }),
  };
}

/** The non-empty addresses of the copy rows, in screen order. */
export function ccAddresses(rows: readonly CcRow[]): string[] {
  return rows
    .map((row) => row.email.field.value)
    .filter((value): value is string => typeof value === 'string' && value.trim() !== '');
}

/** The copy rows of a stored form state (`[{ email }]`), rebuilt as rows. */
export function ccRowsFrom(stored: unknown): CcRow[] {
  if (!Array.isArray(stored)) return [];
  return stored.map((row) => ccRow(typeof row?.email === 'string' ? row.email : null));
}

/**
 * Checks the form; fields that are not shown (the mail section while the PDF toggle is off) neither
 * block the save nor keep an error from an earlier check.
 */
export async function formIsValid(form: FormModel, hidden: readonly FieldConfig[] = []): Promise<boolean> {
  await form.reloadValidationErrors();
  for (const config of hidden) config.field.clearErrors();
  return form.isValid();
}
