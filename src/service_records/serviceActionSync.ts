// Stores and deletes the replaced parts of a maintenance or repair record at the server, one call after
// another in list order. A failing part shows an error toast and the next one is tried.
import { errorMessageOf } from '../net/http';
import { ServiceActionService, type ServiceAction } from '../net/services/ServiceActionService';
import type { CallOptions } from '../net/services/options';
import { showErrorToast } from '../core/toasts';

export interface ReplacedPartValues {
  name: string | null;
  number: string;
  count: string | number;
}

type Id = number | string;

// FNV-1a: a short, stable fingerprint of a part's values for its idempotency key.
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/**
 * The idempotency key of one part: the same part at the same place of the same record gets the same key,
 * so sending it again after a lost answer stores it once; a changed part is a new part.
 */
export function partKey(keyPrefix: string, index: number, recordId: Id, row: ReplacedPartValues): string {
  return `${keyPrefix}:part:${index}:${fingerprint(JSON.stringify([String(recordId), row.name ?? '', row.number, String(row.count)]))}`;
}

async function saveServiceActionsToService(
  rows: readonly ReplacedPartValues[],
  recordId: Id,
  keyPrefix?: string,
  call?: CallOptions,
): Promise<ServiceAction[]> {
  const stored: ServiceAction[] = [];
  for (const [index, row] of rows.entries()) {
    const action = { service_id: recordId, name: row.name, number: row.number, count: row.count };
    const options = keyPrefix ? { ...call, idempotencyKey: partKey(keyPrefix, index, recordId, row) } : call;
    try {
      const response = await ServiceActionService.postServiceActions(action, options);
      // An empty result is a rejected session: the login screen is shown, the part is not stored.
      if (response?.data) stored.push(response.data);
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    }
  }
  return stored;
}

/** Deletes the stored parts one after another; returns how many deletions succeeded. */
async function deleteServiceActionsFromService(
  actions: ReadonlyArray<{ id: Id }>,
  recordId: Id,
  call?: CallOptions,
): Promise<number> {
  let deleted = 0;
  for (const action of actions) {
    try {
      const response = await ServiceActionService.deleteServiceAction(recordId, action.id, call);
      if (response) deleted += 1;
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    }
  }
  return deleted;
}

export const ServiceActionSync = { saveServiceActionsToService, deleteServiceActionsFromService };
