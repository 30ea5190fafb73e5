// The maintenance form: its fields with their defaults and rules, and the checklist groups of the product kind.
import type { CcRow } from '../shared/recordFields';
import { AppConstants } from '../../core/constants';
import { makeFieldConfig, FormModel, type FieldConfig, type FieldDeclaration, type FieldTree } from '../../forms/formModel';
import { validationRule } from '../../forms/validation';
import { dayStart, todayText } from '../../forms/controls/dateOptions';
import { translate } from '../../localisation/i18n';
import type { ReplacedPartRow } from '../parts/replacedPartRow';
import { MaintenanceChecklists, type ChecklistGroup, type ChecklistItem, type ProductKind } from './maintenanceChecklists';

/**
 * Used both as the input's maximum length and in the validation rule, so the two cannot drift
 * apart.
 */
export const NOTE_MAX_LENGTH = 2000;

/**
 * The label is translated when the field is created, so a later change of language does not reach
 * a form that already exists.
 */
export function labelled(labelKey: string, declaration: Omit<FieldDeclaration, 'label'>): FieldConfig {
  return makeFieldConfig({ ...declaration, label: translate(labelKey) });
}

export function toggleField(labelKey: string, name: string, value: boolean): FieldConfig {
  return labelled(labelKey, { name, type: 'checkbox', default: value });
}

/**
 * The length is limited twice: by the input itself and by a rule that also covers values set from
 * code.
 */
export function noteField(labelKey: string, name: string): FieldConfig {
  return labelled(labelKey, {
    name,
    type: 'textarea',
    maxlength: NOTE_MAX_LENGTH,
    clearable: true,
    rules: [validationRule('max', NOTE_MAX_LENGTH)],
    default: '',
  });
}

/**
 * The mask sets how many digits fit: five for hours, two for years. The value stays text, such as
 * "00120", until wholeNumber reads it for the record body.
 */
export function digitsField(labelKey: string, name: string, mask: '#####' | '##'): FieldConfig {
  return labelled(labelKey, { name, type: 'text', mask, clearable: true, default: '' });
}

/**
 * The address is required by rule even when no default is known; a missing one starts as empty
 * text.
 */
export function emailToSendField(email: string | null | undefined): FieldConfig {
  return labelled('fields.emailToSendDocuments', {
    name: 'email',
    type: 'email',
    required: true,
    maxlength: AppConstants.EMAIL_FIELD_MAX_LENGTH,
    rules: [validationRule('email'), validationRule('required')],
    default: email ?? '',
  });
}

/** "YYYY-MM-DD" of the present moment plus one year. */
export function oneYearAheadText(now = new Date()): string {
  // Adds a fixed span of milliseconds to the given moment and then keeps only the day.
  return todayText(new Date(now.getTime() + AppConstants.PLUS_ONE_YEAR));
}

/** A checklist group's toggles: two-state items start false, three-state items null. */
export function checklistFields(items: readonly ChecklistItem[]): FieldTree {
  // Keyed by item key, the same keys under which the answers are later sent. An untouched
  // two-state item therefore counts as false, while an untouched three-state item stays null,
  // meaning not answered.
  const tree: FieldTree = {};
  for (const item of items) {
    tree[item.key] = makeFieldConfig({
      name: item.key,
      label: item.label,
      type: 'checkbox',
      threeState: item.threeState,
      default: item.threeState ? null : false,
    });
  }
  return tree;
}

/**
 * answers and asksKorvaSuction are open trees because their keys depend on the product kind; the
 * other entries are the same for each product.
 */
export type MaintenanceFields = {
  hours_of_operation: FieldConfig;
  years_of_operation: FieldConfig;
  date: FieldConfig;
  answers: FieldTree;
  asksKorvaSuction: FieldTree;
  replacedParts: ReplacedPartRow[];
  productFunctionalAfterMaintenance: FieldConfig;
  note: FieldConfig;
  noteForNextService: FieldConfig;
  nextService: FieldConfig;
  sendPdfToMail: FieldConfig;
  email: FieldConfig;
  cc: CcRow[];
};

/**
 * Creates the form with both checklist groups empty, since the product kind is not known here;
 * buildChecklist adds them afterwards. The service date and the next service date come from the
 * same moment, so passing now fixes both.
 */
export function createMaintenanceForm(email: string | null | undefined, now = new Date()): FormModel<MaintenanceFields> {
  const form = new FormModel<MaintenanceFields>();
  form.create({
    hours_of_operation: digitsField('fields.counterStatus', 'hours_of_operation', '#####'),
    years_of_operation: digitsField('fields.yearsWorked', 'years_of_operation', '##'),
    date: labelled('fields.serviceDate', { name: 'date', type: 'date', required: true, rules: [validationRule('required')], default: todayText(now) }),
    answers: {},
    asksKorvaSuction: {},
    replacedParts: [],
    productFunctionalAfterMaintenance: toggleField('fields.productFunctionalAfterMaintenance', 'productFunctionalAfterMaintenance', false),
    note: noteField('note', 'note'),
    noteForNextService: noteField('fields.note', 'note'),
    nextService: labelled('fields.nextService', {
      name: 'nextService',
      type: 'date',
      required: true,
      rules: [validationRule('required')],
      default: oneYearAheadText(now),
    }),
    sendPdfToMail: toggleField('fields.sendPdfToMail', 'sendPdfToMail', true),
    email: emailToSendField(email),
    cc: [],
  });
  return form;
}

/** Fills the form's checklist groups with the definitions of the product kind. */
export function buildChecklist(form: FormModel<MaintenanceFields>, groups: readonly ChecklistGroup[]): void {
  // Both groups are emptied first, so a product with one group does not keep suction fields from
  // an earlier call. Calling this again replaces the toggles with new ones at their defaults, so
  // stored or entered answers have to be set after it.
  form.fields.answers = {};
  form.fields.asksKorvaSuction = {};
  for (const group of groups) form.fields[group.key] = checklistFields(group.items);
}

export { MaintenanceChecklists };
export type { ProductKind };

/** Calendar days whose local midnight is not after the present moment: today and earlier. */
export function notAfterToday(day: string): boolean {
  // An unreadable day gives null and is refused. At 14:00 on 1 March 2026, "2026-03-01" is allowed
  // because its midnight has passed, and "2026-03-02" is not.
  const start = dayStart(day);
  return start !== null && start.getTime() <= Date.now();
}
