// The product's protocols on the detail. Until the protocol documents module provides its list, the
// detail loads nothing here; the list sections show what they hold themselves.
import type { DetailDocuments } from './productDetailModel';

export const detailDocuments: DetailDocuments = {
  reset: () => undefined,
  loadOnline: async () => true,
  loadOffline: async () => undefined,
};
