// The protocols of the product open on the product detail, newest first; the record screens add the
// records they create and update those they change.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { DataRecord, Id } from '../../offline/types';
import { sameRecordId, type ProtocolDocument, type ProtocolType } from './protocolDocument';
import { markProtocolEdited } from './staleProtocols';

/** The edit-window notice a record screen shows when it opens an editable record. */
export interface EditWindowNotice {
  end: Date;
}

export const useDeviceProtocolsStore = defineStore('device-protocols', () => {
  const documents = ref<ProtocolDocument[] | null>(null);
  const editNotice = ref<EditWindowNotice | null>(null);

  const documentsAreEmpty = computed(() => !documents.value || documents.value.length === 0);
  const countOf = (type: ProtocolType) => documents.value?.filter((d) => d.type === type).length ?? 0;
  const installationDocumentsLength = computed(() => countOf('installation'));
  const repairDocumentsLength = computed(() => countOf('repair'));
  const maintenanceDocumentsLength = computed(() => countOf('maintenance'));

  /** Puts the items at the front, in their given order. */
  function addDocumentItems(items: ProtocolDocument[]): void {
    documents.value = [...items, ...(documents.value ?? [])];
  }

  function entryOf(type: ProtocolType, id: unknown): ProtocolDocument | undefined {
    return documents.value?.find((d) => d.type === type && sameRecordId(d.document?.id, id));
  }

  /**
   * Overlays the entry's record with the changed fields and marks its saved PDFs as outdated; resolves
   * once the mark is stored (it is set even when the list does not show the record).
   */
  async function updateDocument(type: ProtocolType, id: Id, record: DataRecord): Promise<void> {
    const entry = entryOf(type, id);
    if (entry) {
      entry.document = { ...entry.document, ...record };
      entry.wasEdited = true;
    }
    try {
      await markProtocolEdited(type, id);
    } catch (error) {
      console.error('Error: ', error);
    }
  }

  const findDocument = (type: ProtocolType, id: unknown): DataRecord | undefined => entryOf(type, id)?.document;

  function resetDocuments(): void {
    documents.value = [];
  }

  return {
    documents,
    editNotice,
    documentsAreEmpty,
    installationDocumentsLength,
    repairDocumentsLength,
    maintenanceDocumentsLength,
    addDocumentItems,
    addInstallationDocuments: addDocumentItems,
    addRepairDocuments: addDocumentItems,
    addMaintenanceDocuments: addDocumentItems,
    updateInstallationDocument: (id: Id, record: DataRecord) => updateDocument('installation', id, record),
    updateRepairDocument: (id: Id, record: DataRecord) => updateDocument('repair', id, record),
    updateMaintenanceDocument: (id: Id, record: DataRecord) => updateDocument('maintenance', id, record),
    findInstallationDocuments: (id: unknown) => findDocument('installation', id),
    findRepairDocuments: (id: unknown) => findDocument('repair', id),
    findMaintenanceDocuments: (id: unknown) => findDocument('maintenance', id),
    resetDocuments,
  };
});
