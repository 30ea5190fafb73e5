/*
 * Exercises the store's list of protocols: the order in which items are added, the counts by type,
 * and finding and updating one entry by type and id. Each test starts from fresh app state, so
 * entries from one do not show up in another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshAppState } from '../../testing/freshAppState';
import { useDeviceProtocolsStore } from './deviceProtocolsStore';
import { protocolDocument, type ProtocolDocument, type ProtocolType } from './protocolDocument';

const doc = (type: ProtocolType, id: number | string, extra: Record<string, unknown> = {}): ProtocolDocument =>
  protocolDocument(type, { id, date: '2025-01-10', ...extra }, `${type} ${id}`);

beforeEach(() => {
  freshAppState();
});

describe('device-protocols store', () => {
  it('puts added items at the front in their given order and counts each type', () => {
    const store = useDeviceProtocolsStore();
    expect(store.documentsAreEmpty).toBe(true);
    // Nothing was added yet and the list is still null; the count must be 0 all the same.
    expect(store.maintenanceDocumentsLength).toBe(0);
    store.addMaintenanceDocuments([doc('maintenance', 1), doc('maintenance', 2)]);
    store.addInstallationDocuments([doc('installation', 3)]);
    store.addDocumentItems([doc('repair', 4), doc('maintenance', 5)]);
    // Each call goes in front of the earlier ones but keeps its own order: [1, 2], then [3, 1, 2],
    // then [4, 5, 3, 1, 2].
    expect(store.documents!.map((d) => d.document.id)).toEqual([4, 5, 3, 1, 2]);
    expect([store.installationDocumentsLength, store.repairDocumentsLength, store.maintenanceDocumentsLength]).toEqual([1, 1, 3]);
    expect(store.documentsAreEmpty).toBe(false);
    store.resetDocuments();
    expect(store.documents).toEqual([]);
    expect(store.documentsAreEmpty).toBe(true);
  });

  // Ids may be numbers or texts, so 12 and "12" must match in both directions.
  it.each([
    ['a number for a text id', 12, '12'],
    ['a text for a number id', '12', 12],
  ])('finds and updates the first entry of the type with the same id (%s)', (_, stored, asked) => {
    const store = useDeviceProtocolsStore();
    // The repair entry has the same id and stands first, so a lookup that ignored the type would
    // hit the wrong one.
    store.addDocumentItems([doc('repair', stored), doc('installation', stored, { street: 'Old', city: 'Nitra' })]);
    expect(store.findInstallationDocuments(asked)?.street).toBe('Old');
    // Not awaited: the entry is changed before the store's first await, so the result can be
    // checked at once.
    store.updateInstallationDocument(asked, { street: 'New' });
    const entry = store.documents!.find((d) => d.type === 'installation')!;
    expect(entry.document).toMatchObject({ id: stored, street: 'New', city: 'Nitra' });
    expect(entry.wasEdited).toBe(true);
    expect(store.documents!.find((d) => d.type === 'repair')!.wasEdited).toBe(false);
  });

  it('leaves the list alone when no entry of the type has the id', () => {
    const store = useDeviceProtocolsStore();
    store.addDocumentItems([doc('maintenance', 7)]);
    // Id 7 exists, but as maintenance, so the repair update must not reach it.
    store.updateRepairDocument(7, { note: 'x' });
    expect(store.findRepairDocuments(7)).toBeUndefined();
    expect(store.documents![0].document.note).toBeUndefined();
  });
});
