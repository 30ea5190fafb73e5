// The installation protocol's form. Its keys are also the keys of the form state stored with a queued
// installation, so they are a stored format.
import { AppConstants } from '../../core/constants';
import { countryOption, countryOptions, defaultCountryOption } from '../../forms/countries';
import { FormModel, makeFieldConfig, type FieldConfig, type OptionRecord } from '../../forms/formModel';
import { translate } from '../../localisation/i18n';
import { todayText } from '../../forms/controls/dateOptions';
import {
  ccRowsFrom,
  recordDateField,
  recordEmailField,
  recordTextField,
  recordToggleField,
  type CcRow,
} from '../shared/recordFields';

export type ConnectedDeviceRow = { name: FieldConfig };

/** The eight yes/no answers: form key, field name, label key. */
export const installationToggles = [
  ['wasProductComplete', 'wasProductComplete', 'wasProductComplete'],
  ['wasDocumentationComplete', 'wasDocumentationComplete', 'fields.wasDocumentationComplete'],
  ['isConnectedToMainDevice', 'isConnectedToMainDevice', 'fields.isConnectedToMainDevice'],
  ['wasPerformedFunctionalTest', 'wasPerformedFunctionalTest', 'fields.wasPerformedFunctionalTest'],
  ['deviceDescriptionAndFunctionDescription', 'deviceDescriptionAndFunctionDescription', 'wasPersonInstructed'],
  ['wasInstructedAboutService', 'wasInstructedAboutService', 'fields.wasPersonInstructedAboutService'],
  ['wasInstructedAboutMaintenance', 'wasOperatorInstructed', 'fields.wasOperatorInstructed'],
  ['wasInstructedAboutSafety', 'wasOperatorInstructedAboutWarnings', 'fields.wasOperatorInstructedAboutWarnings'],
] as const;

/**
 * The union of the first elements of the tuples. It depends on "as const" above; without it the
 * type would widen to string and the keys would no longer be checked.
 */
export type ToggleKey = (typeof installationToggles)[number][0];

export type InstallationFields = {
  username: FieldConfig;
  connectedDevices: ConnectedDeviceRow[];
  installationAddress: FieldConfig;
  installationCity: FieldConfig;
  installationAddressCountry: FieldConfig;
  installationDonePerson: FieldConfig;
  company: FieldConfig;
  sentPdfVersion: FieldConfig;
  installationDate: FieldConfig;
  nextService: FieldConfig;
  note: FieldConfig;
  noteForNextService: FieldConfig;
  email: FieldConfig;
  supplier: FieldConfig;
  cc: CcRow[];
} & Record<ToggleKey, FieldConfig>;

export interface InstallationDefaults {
  endUser: string;
  fullname: string;
  companyName: string;
  email: string;
  now?: Date;
}

/**
 * A null value makes an empty row, which still counts as a row and reaches the server as null.
 */
export function connectedDeviceRow(value: string | null = null): ConnectedDeviceRow {
  return { name: recordTextField(null, 'connectedDevice', 100, false, { clearable: true, default: value }) };
}

/** A day a year from the moment, "YYYY-MM-DD". */
export function nextServiceDefault(now = new Date()): string {
  // Adds a fixed number of milliseconds instead of raising the calendar year. From 2026-03-10 this
  // gives 2027-03-10.
  return todayText(new Date(now.getTime() + AppConstants.PLUS_ONE_YEAR));
}

export function createInstallationForm(defaults: InstallationDefaults): FormModel<InstallationFields> {
  // Taken once, so that the installation date and the next service start from the same moment even
  // when the form is created around midnight.
  const now = defaults.now ?? new Date();
  // Builds one toggle field per tuple. The key and the field name can differ:
  // wasInstructedAboutMaintenance is the form key, wasOperatorInstructed the name.
  // Object.fromEntries loses the exact keys, hence the cast.
  const toggles = Object.fromEntries(
    installationToggles.map(([key, name, label]) => [key, recordToggleField(label, name)]),
  ) as Record<ToggleKey, FieldConfig>;
  const form = new FormModel<InstallationFields>();
  // The country options are copied into a new array, so the form does not share the list itself
  // with other users of countryOptions. Both row lists start empty and are filled later by the
  // user, a record or a stored state.
  form.create({
    username: recordTextField('fields.username', 'username', 100, false, { clearable: true, default: defaults.endUser }),
    connectedDevices: [],
    installationAddress: recordTextField('street', 'street', 100, true, { placeholder: 'Revolučná' }),
    installationCity: recordTextField('city', 'installationCity', 100, true, { placeholder: 'Bratislava' }),
    installationAddressCountry: makeFieldConfig({
      name: 'installationAddressCountry',
      label: translate('country'),
      type: 'select',
      required: true,
      options: [...countryOptions],
      default: defaultCountryOption(),
    }),
    ...toggles,
    installationDonePerson: recordTextField('fields.installationDone', 'installationDone', 512, false, { default: defaults.fullname }),
    company: recordTextField('fields.installationCompany', 'company', 100, true, { default: defaults.companyName }),
    sentPdfVersion: recordToggleField('fields.sendPdfToMail', 'sentPdfVersion', true),
    installationDate: recordDateField('fields.installationDate', 'installationDate', todayText(now)),
    nextService: recordDateField('fields.nextService', 'nextService', nextServiceDefault(now)),
    note: recordTextField('note', 'note', 2000, false, { type: 'textarea', clearable: true }),
    noteForNextService: recordTextField('fields.note', 'noteForNextService', 2000, false, { type: 'textarea', clearable: true }),
    email: recordEmailField('fields.emailToSendDocuments', 'email', defaults.email || null),
    supplier: recordTextField('fields.supplier', 'supplier', 100, true),
    cc: [],
  });
  return form;
}

/**
 * Texts pass unchanged, the empty one included; numbers, objects and missing values become null.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Refills the form from a stored form state (a handed-over request): the single fields, and the
 * connected-equipment and copy-address rows rebuilt from their stored lists.
 */
export function restoreInstallationForm(form: FormModel<InstallationFields>, state: Record<string, unknown> | null | undefined): void {
  // Without a stored state the form keeps the values it was created with.
  if (!state || typeof state !== 'object') return;
  form.setValues(state);
  const devices = state.connectedDevices;
  // The stored rows hold plain values such as { name: 'Chair A' }, while the form needs field
  // configurations, so each row is built anew. This replaces the whole list after setValues: a
  // state without a list leaves no rows, and a row without a text name becomes an empty one.
  form.fields.connectedDevices = Array.isArray(devices)
    ? devices.map((row) => connectedDeviceRow(textOrNull((row as { name?: unknown } | null)?.name)))
    : [];
  form.fields.cc = ccRowsFrom(state.cc);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date value of a record as "YYYY-MM-DD" (texts with a time or zone are cut to their day). */
export function dayOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  // There is no end anchor, so whatever follows the day is ignored. Cutting the text also avoids a
  // shift by time zone: "2026-04-02T00:00:00.000Z" stays 2026-04-02, whereas its local day west of
  // UTC would be 1 April.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  // Any other notation is left to the Date parser and read as a local day. A text it cannot parse
  // gives null.
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

type Answers = { installation?: Record<string, unknown>; operator?: Record<string, unknown> };

/** The form's values for a loaded record; the mail section keeps its defaults. */
export function formValuesFromRecord(record: Record<string, unknown>, endUser: string, now = new Date()) {
  // A record without answers, or with only one of the two groups, falls back to empty objects, and
  // the toggles read from them become false.
  const answers = (record.answers ?? {}) as Answers;
  const installation = answers.installation ?? {};
  const operator = answers.operator ?? {};
  const technician = (record.technician ?? {}) as { first_name?: unknown; last_name?: unknown };
  // The form has a single address field, so street and number are joined: "Hlavná" and "12" give
  // "Hlavná 12". The trim removes the blank left over when one of them is missing.
  const street = `${textOrNull(record.street) ?? ''} ${textOrNull(record.street_number) ?? ''}`.trim();
  // A record without a country clears the selection instead of falling back to the default country
  // of a new form.
  const country = textOrNull(record.country);
  // The keys are the form's, the sources are server names. The username uses || so that an empty
  // customer_name also falls back to the end user. A missing installation date becomes today,
  // while a missing next service stays null and is not calculated.
  return {
    username: textOrNull(record.customer_name) || endUser,
    installationAddress: street,
    installationAddressCountry: country ? countryOption(country) : (null as OptionRecord | null),
    installationCity: textOrNull(record.city),
    wasProductComplete: installation.wasProductComplete === true,
    wasDocumentationComplete: installation.wasDocumentationComplete === true,
    isConnectedToMainDevice: installation.isConnectedToMainDevice === true,
    wasPerformedFunctionalTest: installation.retestPerformed === true,
    deviceDescriptionAndFunctionDescription: operator.deviceDescriptionAndFunctionDescription === true,
    wasInstructedAboutService: operator.wasInstructedAboutService === true,
    wasInstructedAboutMaintenance: operator.wasInstructedAboutMaintenance === true,
    wasInstructedAboutSafety: operator.wasInstructedAboutSafety === true,
    installationDate: dayOf(record.date) ?? todayText(now),
    nextService: dayOf(record.next_service_date),
    note: textOrNull(record.note),
    noteForNextService: textOrNull(record.next_service_note),
    supplier: textOrNull(record.supplier),
    company: textOrNull(record.company),
    installationDonePerson: `${textOrNull(technician.first_name) ?? ''} ${textOrNull(technician.last_name) ?? ''}`.trim(),
  };
}

/** Fills the form from a loaded record, one connected-equipment row per listed entry. */
export function fillFromRecord(form: FormModel<InstallationFields>, record: Record<string, unknown>, endUser: string): void {
  // Only the keys returned by formValuesFromRecord are passed, which is why the email and the PDF
  // toggle keep what createInstallationForm gave them.
  form.setValues(formValuesFromRecord(record, endUser));
  const listed = Array.isArray(record.connected_devices) ? record.connected_devices : [];
  // An entry that is null still gets its row, so a record saved with [null, null] opens with two
  // empty rows and keeps its count when it is saved again. The old rows are replaced, not
  // extended.
  form.fields.connectedDevices = listed.map((text) => connectedDeviceRow(textOrNull(text)));
}
