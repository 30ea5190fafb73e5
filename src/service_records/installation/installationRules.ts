// Pure rules of the installation screen: which days may be chosen, and which way a Save goes.
import { monthStartFromSerial } from '../../core/helpers';
import { dayStart } from '../../forms/controls/dateOptions';
import type { DataRecord, OfflineRequest } from '../../offline/types';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The allowed-date predicate of the installation date: from the first day of the production month in the
 * serial number up to today. Without a readable production month no day can be chosen.
 */
export function installationDateOption(serialNumber: string | null | undefined, now: () => Date = () => new Date()) {
  const start = monthStartFromSerial(serialNumber ?? '');
  const first = Number.isNaN(start.getTime()) ? null : `${start.getFullYear()}/${pad(start.getMonth() + 1)}/${pad(start.getDate())}`;
  return (day: string): boolean => {
    if (first === null || day < first) return false;
    const midnight = dayStart(day);
    return midnight !== null && midnight.getTime() <= now().getTime();
  };
}

export type SaveKind = 'update-online' | 'update-offline' | 'create-online' | 'create-offline';

export interface SavePlan {
  kind: SaveKind;
  /** The record to change: the loaded one, or the server record a handed-over update edits. */
  target?: DataRecord;
}

/**
 * Which Save to run. A loaded editable record is changed; a handed-over request that was an update stays
 * an update of its record (never a second new record); everything else creates a record.
 */
export function savePlan(input: {
  loaded: DataRecord | null | undefined;
  editable: boolean;
  restored: OfflineRequest | null | undefined;
  online: boolean;
}): SavePlan | null {
  const { loaded, editable, restored, online } = input;
  if (!editable) return null;
  const mode = online ? 'online' : 'offline';
  if (loaded) return { kind: `update-${mode}`, target: loaded };
  if (restored?.update === true && restored.data?.id !== undefined && restored.data?.id !== null) {
    return { kind: `update-${mode}`, target: restored.data };
  }
  return { kind: `create-${mode}` };
}
