// The repair form: its fields with their defaults and rules.
import type { CcRow } from '../shared/recordFields';
import { FormModel, type FieldConfig, type FieldTree } from '../../forms/formModel';
import { validationRule } from '../../forms/validation';
import { todayText } from '../../forms/controls/dateOptions';
import type { ReplacedPartRow } from '../parts/replacedPartRow';
import { digitsField, emailToSendField, labelled, noteField, toggleField } from '../maintenance/maintenanceForm';

/**
 * The keys are the names buildRepairRecord reads from the form's values, so renaming one means
 * changing it there too.
 */
export type RepairFields = {
  cc: CcRow[];
  counterStatus: FieldConfig;
  yearsWorked: FieldConfig;
  date: FieldConfig;
  /**
   * Starts empty; rows built with partRow bring their own rules, and partValues turns them back
   * into texts.
   */
  replacedParts: ReplacedPartRow[];
  /**
   * Starts off, and the record carries true only when the value is exactly true.
   */
  productFunctionalAfterMaintenance: FieldConfig;
  note: FieldConfig;
  nextServiceNote: FieldConfig;
  /**
   * Starts on; the record carries it as the text "1" or "0", not as a boolean.
   */
  sendPdfToMail: FieldConfig;
  email: FieldConfig;
};

/**
 * The default for now is evaluated on each call, so a form gets the date of the day it is created;
 * passing a date fixes that default.
 */
export function createRepairForm(email: string | null | undefined, now = new Date()): FormModel<RepairFields> {
  const form = new FormModel<RepairFields>();
  form.create({
    cc: [],
    counterStatus: digitsField('fields.counterStatus', 'counterStatus', '#####'),
    yearsWorked: digitsField('fields.yearsWorked', 'yearsWorked', '##'),
    date: labelled('fields.repairDate', { name: 'date', type: 'date', required: true, rules: [validationRule('required')], default: todayText(now) }),
    replacedParts: [],
    productFunctionalAfterMaintenance: toggleField('fields.productFunctionalAfterMaintenance', 'productFunctionalAfterMaintenance', false),
    note: noteField('note', 'note'),
    nextServiceNote: noteField('fields.note', 'nextServiceNote'),
    sendPdfToMail: toggleField('fields.sendPdfToMail', 'sendPdfToMail', true),
    email: emailToSendField(email),
  });
  return form;
}
