// The maintenance screen's own part of the record screen: the checklist of the product kind, the fields
// of a stored maintenance and its body.
import { OfflineRequestType, StorageKeys } from '../../core/constants';
import { makeFieldConfig, type FieldTree, type FormModel } from '../../forms/formModel';
import { todayText } from '../../forms/controls/dateOptions';
import { DeviceService } from '../../net/services/DeviceService';
import type { DataRecord } from '../../offline/types';
import type { Device } from '../../products/device';
import { buildMaintenanceRecord } from './maintenanceBody';
import { checklistGroupsOf, productKindOf, type ChecklistGroupKey, type ProductKind } from './maintenanceChecklists';
import { buildChecklist, type MaintenanceFields } from './maintenanceForm';
import { storedChecklist, type StoredChecklistGroup } from './storedAnswers';
import type { ServiceRecordKind } from './serviceRecordScreen';

/**
 * Adapts the shared record screen to maintenance. The product's serial number selects a checklist
 * kind, which prepare puts into the caller's state and which fill and build read later, so prepare
 * has to run before both. Form toggles and the sections shown with them come from the same groups,
 * which keeps headings and help texts in step with the fields. A new record uses the current
 * checklist, while a stored one gets its toggles rebuilt from its own answers.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * Keeps the date part of a timestamp: "2030-04-05 08:15:00" gives "2030-04-05". Shorter or
 * non-text values give undefined, so callers can chain a fallback with ??. The characters are not
 * checked to be a date.
 */
const day = (value: unknown) => (typeof value === 'string' && value.length >= 10 ? value.slice(0, 10) : undefined);

/** Toggles of a stored record's checklist group, with their descriptions. */
function storedGroupFields(group: StoredChecklistGroup): FieldTree {
  const tree: FieldTree = {};
  for (const entry of group.entries) {
    tree[entry.key] = makeFieldConfig({
      name: entry.key,
      label: entry.label,
      type: 'checkbox',
      threeState: entry.threeState,
      hint: entry.help,
      default: entry.value,
    });
  }
  return tree;
}

export interface ChecklistSection {
  key: ChecklistGroupKey;
  heading?: 'compressor' | 'sunction';
  /** Help text of each toggle by key. */
  help: Record<string, string | undefined>;
}

export function maintenanceKind(state: { kind: ProductKind; sections: ChecklistSection[] }): ServiceRecordKind<MaintenanceFields> {
  // Replaces the contents in place, so whoever holds the array, such as a view, keeps seeing the
  // current sections.
  function setSections(sections: ChecklistSection[]): void {
    state.sections.splice(0, state.sections.length, ...sections);
  }
  return {
    type: 'maintenance',
    requestType: OfflineRequestType.DEVICE_MAINTENANCE,
    storageKey: StorageKeys.DEVICE_MAINTENANCE_REQUEST,
    idField: 'maintenance_id',
    titleKey: 'maintenanceRecord',
    closeWhenProductFails: true,
    noteOf: (detail) => text(detail?.next_action_notes?.maintenance),
    prepare(form, product: Device | null) {
      state.kind = productKindOf(product?.serial_number);
      const groups = checklistGroupsOf(state.kind);
      buildChecklist(form, groups);
      setSections(groups.map((g) => ({ key: g.key, heading: g.heading, help: Object.fromEntries(g.items.map((i) => [i.key, i.help])) })));
    },
    restore(form, formState) {
      for (const key of ['answers', 'asksKorvaSuction'] as const) {
        const stored = formState[key];
        if (!stored || typeof stored !== 'object') continue;
        const group = form.fields[key] as FieldTree;
        for (const [item, value] of Object.entries(stored as Record<string, unknown>)) {
          const config = group[item];
          // Answers without a matching toggle in the prepared checklist are skipped, so a form
          // state with other keys cannot add fields.
          if (config && 'field' in config) (config as { field: { setValue(v: unknown): void } }).field.setValue(value);
        }
      }
    },
    fill(form: FormModel<MaintenanceFields>, record: DataRecord, product) {
      const groups = storedChecklist(state.kind, record.answers);
      // Both groups are emptied first, because a stored checklist need not contain both and the
      // toggles from prepare would otherwise remain beside the stored ones.
      form.fields.answers = {};
      form.fields.asksKorvaSuction = {};
      for (const group of groups) form.fields[group.key] = storedGroupFields(group);
      setSections(
        groups.map((g) => ({ key: g.key, heading: g.heading, help: Object.fromEntries(g.entries.map((e) => [e.key, e.help])) })),
      );
      // A record without its own next service date takes the product's, then an empty text. Only a
      // strict true counts as functional; a stored 1 would show as not functional.
      form.setValues({
        years_of_operation: text(record.years_of_operation),
        hours_of_operation: text(record.hours_of_operation),
        date: day(record.date) ?? todayText(),
        nextService: day(record.next_service_date) ?? day(product?.service_date) ?? '',
        note: text(record.note),
        noteForNextService: text(record.next_service_note),
        productFunctionalAfterMaintenance: record.device_is_functional === true,
        sendPdfToMail: true,
      });
    },
    // The answers of an existing record are passed along with the form values; a new record passes
    // undefined.
    build: (_form, values, { userId, product }, record) =>
      buildMaintenanceRecord(values, state.kind, { userId, product }, record ? record.answers : undefined),
    post: (body, key) => DeviceService.postDeviceMaintenance(body, { idempotencyKey: key }) as never,
    put: (id, body) => DeviceService.updateDeviceMaintenance(id, body),
  };
}
