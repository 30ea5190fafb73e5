// A queued request handed to its record screen through the key-value store (from the failed-requests
// screens or the product detail).
import { AppConstants, OfflineRequestType } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import type { DataRecord, OfflineRequest } from '../../offline/types';
import { sameId } from '../../products/device';

/** Where the request's record names its product: the data itself (installation) or its `body`. */
function productFields(request: OfflineRequest): DataRecord {
  if (request.type === OfflineRequestType.DEVICE_INSTALLATION) return request.data ?? {};
  const body = request.data?.body;
  return body && typeof body === 'object' ? (body as DataRecord) : {};
}

/** The request belongs to the product of the route id: a queued product by its offline id, else by its id. */
export function requestMatchesRoute(request: OfflineRequest | null | undefined, routeId: string): boolean {
  if (!request || typeof request !== 'object' || !request.data) return false;
  const fields = productFields(request);
  if (routeId.startsWith(AppConstants.OFFLINE_URL_PREFIX)) {
    return sameId(fields.offline_device_id, routeId.slice(AppConstants.OFFLINE_URL_PREFIX.length));
  }
  return sameId(fields.device_id, routeId);
}

/**
 * Takes the handed-over request (the key is removed at every opening) and gives it only when it belongs
 * to the route's product; a request left behind for another product is dropped.
 */
export async function takeHandedOverRequest(storageKey: string, routeId: string): Promise<OfflineRequest | undefined> {
  let request: OfflineRequest | undefined;
  try {
    request = await keyValueStore().getAndDestroy<OfflineRequest>(storageKey);
  } catch (error) {
    console.error('Error: ', error);
    return undefined;
  }
  return requestMatchesRoute(request, routeId) ? request : undefined;
}
