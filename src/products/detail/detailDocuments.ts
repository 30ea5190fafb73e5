// The product's protocols on the detail: the server's list newest first, kept for offline use only when
// every load succeeded, so a failed load never replaces a good offline copy.
import { StorageKeys } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import { useDeviceProtocolsStore } from '../../service_records/documents/deviceProtocolsStore';
import { ProtocolDocumentActions } from '../../service_records/documents/protocolDocumentActions';
import type { ProtocolDocument } from '../../service_records/documents/protocolDocument';
import type { DetailDocuments } from './productDetailModel';

function momentOf(entry: ProtocolDocument): number {
  const stamp = entry.document?.created_at;
  return typeof stamp === 'string' ? Date.parse(stamp.trim().replace(' ', 'T')) : NaN;
}

/** Newest first by the record's creation stamp; two stamps that cannot be compared count as equal. */
export function newestFirst(list: readonly ProtocolDocument[]): ProtocolDocument[] {
  return [...list].sort((a, b) => {
    const difference = momentOf(b) - momentOf(a);
    return Number.isNaN(difference) ? 0 : difference;
  });
}

export const detailDocuments: DetailDocuments = {
  reset: () => useDeviceProtocolsStore().resetDocuments(),
  async loadOnline(deviceId) {
    const loaded = await ProtocolDocumentActions.fetchDocuments(deviceId);
    if (!loaded) {
      // Requests sent the moment the network returns may still fail: the list the phone knows is shown.
      await ProtocolDocumentActions.getOfflineDocuments(String(deviceId));
      return false;
    }
    const store = useDeviceProtocolsStore();
    store.documents = newestFirst(store.documents ?? []);
    if (loaded) await keyValueStore().set(`${StorageKeys.DOCUMENTS_PREFIX}${deviceId}`, store.documents);
    return loaded;
  },
  loadOffline: (routeId) => ProtocolDocumentActions.getOfflineDocuments(routeId),
};
