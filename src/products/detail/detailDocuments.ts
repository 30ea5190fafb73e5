// The product's protocols on the detail: the device-protocols store filled online (sorted newest first and
// cached for offline use) or offline (the cached list and the queued records).
import { StorageKeys } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import { useDeviceProtocolsStore } from '../../service_records/documents/deviceProtocolsStore';
import { ProtocolDocumentActions } from '../../service_records/documents/protocolDocumentActions';
import { newestFirst } from '../../service_records/documents/protocolDocument';
import type { DetailDocuments } from './productDetailModel';

export const detailDocuments: DetailDocuments = {
  reset: () => useDeviceProtocolsStore().resetDocuments(),
  async loadOnline(deviceId) {
    const store = useDeviceProtocolsStore();
    const loaded = await ProtocolDocumentActions.fetchDocuments(deviceId);
    if (!loaded) {
      // Requests sent the moment the network returns may still fail: the list the phone knows is shown.
      await ProtocolDocumentActions.getOfflineDocuments(String(deviceId));
      return false;
    }
    store.documents = newestFirst(store.documents ?? []);
    await keyValueStore().set(`${StorageKeys.DOCUMENTS_PREFIX}${deviceId}`, store.documents);
    return true;
  },
  loadOffline: (routeId) => ProtocolDocumentActions.getOfflineDocuments(routeId),
};
