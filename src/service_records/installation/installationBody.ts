// The InstallationRecord the server receives, built from the form's values.
import type { OptionRecord, ValueTree } from '../../forms/formModel';
import type { DataRecord } from '../../offline/types';

export interface InstallationContext {
  /** The signed-in user; absent when none is loaded. */
  user: { id?: number | null; first_name?: string | null; last_name?: string | null } | null | undefined;
  /** `customer_id` of the product held by the product detail. */
  customerId: unknown;
  /** The product's server id; absent for a product that exists only in the queue. */
  deviceId?: number | null;
}

/**
 * Only undefined, null and the empty text count as no value; false and 0 do count, so a device id
 * of 0 would still be sent.
 */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * Anything but a literal true, such as null, 1 or "true", becomes false, so each answer is a
 * boolean.
 */
const flag = (value: unknown) => value === true;
/**
 * Turns undefined into null, because JSON drops keys holding undefined. An empty text stays empty.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined ? null : value);

function rowTexts(rows: unknown, key: string): Array<string | null> {
  if (!Array.isArray(rows)) return [];
  // Gives one entry per row in the same order: rows named "Chair A" and "" become ["Chair A",
  // null].
  return rows.map((row) => {
    const value = (row as Record<string, unknown> | null)?.[key];
    return typeof value === 'string' && value !== '' ? value : null;
  });
}

export function buildInstallationRecord(values: ValueTree, ctx: InstallationContext): DataRecord {
  // A select value is an option such as { value: 'SK', label: 'Slovensko' }, of which only the
  // value is sent; a plain text is taken as the code itself.
  const country = values.installationAddressCountry as OptionRecord | string | null | undefined;
  const record: DataRecord = {
    customer_name: text(values.username),
    company: text(values.company),
    street: text(values.installationAddress),
    city: text(values.installationCity),
    country: typeof country === 'string' ? country : (country?.value ?? null),
    technician_id: ctx.user?.id ?? 0,
    customer_id: ctx.customerId ?? null,
  };
  if (hasValue(ctx.deviceId)) record.device_id = ctx.deviceId;
  // The functional test goes out as retestPerformed. formValuesFromRecord reads the same names
  // back, so a renamed answer must change in both places.
  record.answers = {
    installation: {
      wasProductComplete: flag(values.wasProductComplete),
      wasDocumentationComplete: flag(values.wasDocumentationComplete),
      isConnectedToMainDevice: flag(values.isConnectedToMainDevice),
      retestPerformed: flag(values.wasPerformedFunctionalTest),
    },
    operator: {
      deviceDescriptionAndFunctionDescription: flag(values.deviceDescriptionAndFunctionDescription),
      wasInstructedAboutService: flag(values.wasInstructedAboutService),
      wasInstructedAboutMaintenance: flag(values.wasInstructedAboutMaintenance),
      wasInstructedAboutSafety: flag(values.wasInstructedAboutSafety),
    },
  };
  record.date = text(values.installationDate);
  record.next_service_date = text(values.nextService);
  // The notes are left out when empty, unlike the supplier, which is sent even when null.
  if (hasValue(values.note)) record.note = values.note;
  if (hasValue(values.noteForNextService)) record.next_service_note = values.noteForNextService;
  record.supplier = text(values.supplier);
  const devices = rowTexts(values.connectedDevices, 'name');
  if (devices.length) record.connected_devices = devices;
  // The names come from the signed-in user, not from the form's installationDonePerson, which is
  // not read here.
  record.technician = { first_name: ctx.user?.first_name ?? '', last_name: ctx.user?.last_name ?? '' };
  record.technician_company = text(values.company);
  return record;
}
