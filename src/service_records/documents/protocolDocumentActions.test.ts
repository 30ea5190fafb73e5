// @vitest-environment node
// Filling the protocol list and mailing protocols, against the reference server over HTTP.
import { describe, expect, it } from 'vitest';
import { OfflineRequestType, StorageKeys } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import { DeviceService } from '../../net/services/DeviceService';
import { aQueuedMaintenance, aQueuedRepair, anInstallation } from '../../offline/fixtures';
import { useOfflineStore } from '../../offline/offlineStore';
import { injectFault, nextYear, registerOnline, serialOf, server, serverRunHooks, signIn, today } from '../../offline/serverTesting';
import { useDeviceProtocolsStore } from './deviceProtocolsStore';
import { mailBody, offlineDocumentList, ProtocolDocumentActions } from './protocolDocumentActions';
import { protocolDocument } from './protocolDocument';

serverRunHooks();

/**
 * One body shape serves all three record types; the note is what later tells two maintenances of
 * the same day apart.
 */
const record = (deviceId: number, note = 'n') => ({ device_id: deviceId, date: today(), next_service_date: nextYear(), note });

/**
 * The records need the device id, so sign-in and registration come first. Each post is awaited
 * before the next, which gives the server a definite order: "first" arrives before "second", and
 * the numbering test relies on that. Only the installation's id is handed back, because mailing
 * needs a real record id.
 */
async function productWithRecords() {
  await signIn(server);
  const deviceId = await registerOnline(serialOf('K', 2));
  const installation = (await DeviceService.postDeviceInstallation(record(deviceId))).data.installation_id;
  await DeviceService.postDeviceRepair(record(deviceId, 'repair'));
  await DeviceService.postDeviceMaintenance(record(deviceId, 'first'));
  await DeviceService.postDeviceMaintenance(record(deviceId, 'second'));
  return { deviceId, installation };
}

describe('fetchDocuments', () => {
  it('numbers each type from 1 in the server order and puts installations, repairs, maintenances first', async () => {
    const { deviceId } = await productWithRecords();
    const store = useDeviceProtocolsStore();
    // An entry already in the list shows where the fetched batch goes: in front of it. It also
    // shows that numbering counts the fetched records alone, since the fetched repair still
    // becomes "Repair record 1" although another repair is listed.
    store.addDocumentItems([protocolDocument('repair', { id: 999 }, 'older')]);
    await ProtocolDocumentActions.fetchDocuments(deviceId);
    expect(store.documents!.map((d) => [d.type, d.title, d.offline])).toEqual([
      ['installation', 'Installation record 1', false],
      ['repair', 'Repair record 1', false],
      ['maintenance', 'Maintenance record 1', false],
      ['maintenance', 'Maintenance record 2', false],
      ['repair', 'older', false],
    ]);
    // Indexes 2 and 3 are the two maintenances. Their titles would read the same if the records
    // were swapped, so the notes prove that number 1 belongs to the record posted first.
    expect(store.documents!.slice(2, 4).map((d) => d.document.note)).toEqual(['first', 'second']);
  });

  it('adds nothing when one of the three loads fails', async () => {
    const { deviceId } = await productWithRecords();
    // Only the repair load fails; the other two still answer. Promise.all rejects as a whole, so
    // fetchDocuments returns before it touches the store and no partial list appears.
    await injectFault(server, { method: 'GET', path: `/api/user/${deviceId}/repair`, mode: 'status', status: 500 });
    await ProtocolDocumentActions.fetchDocuments(deviceId);
    expect(useDeviceProtocolsStore().documentsAreEmpty).toBe(true);
  });
});

describe('sendMailWithDocuments', () => {
  it('mails the PDF to the address with the copies given; a list mail sends no cc', async () => {
    const { installation } = await productWithRecords();
    // The empty copy address is dropped by mailBody, so the request carries only the one real
    // copy.
    await ProtocolDocumentActions.sendMailWithDocuments({ type: 'installation', id: installation, email: 'a@tavrin.test', cc: ['b@tavrin.test', ''] });
    await ProtocolDocumentActions.sendMailWithDocuments({ type: 'installation', id: installation, email: 'c@tavrin.test' });
    // The server lists the newest mail first, so the mail sent last is at index 0.
    const [second, first] = server.mails();
    expect(first.to).toContain('a@tavrin.test');
    expect(first.cc).toContain('b@tavrin.test');
    expect(first.attachments[0].contentType).toBe('application/pdf');
    expect(second.to).toContain('c@tavrin.test');
    expect(second.cc).toEqual([]);
  });

  it('sends nothing without a record id and reports a refusal to the caller', async () => {
    await signIn(server);
    // A missing id ends the call before any request and without an error, so the empty mailbox is
    // the only sign that nothing was sent.
    await ProtocolDocumentActions.sendMailWithDocuments({ type: 'repair', id: undefined, email: 'a@tavrin.test' });
    expect(server.mails()).toHaveLength(0);
    // No record with this id was created here. sendMailWithDocuments catches nothing itself; the
    // row's envelope button depends on the rejection to show its error toast.
    await expect(ProtocolDocumentActions.sendMailWithDocuments({ type: 'repair', id: 424242, email: 'a@tavrin.test' })).rejects.toBeTruthy();
  });

  // The three cases also cover the three forms of cc: a filled list, an empty list and none at
  // all. The last two must give a body without a cc key, for example mail plus repairs: 5.
  it.each([
    ['installation', 'installations', ['x@tavrin.test'], { cc: ['x@tavrin.test'] }],
    ['repair', 'repairs', [], {}],
    ['maintenance', 'maintenances', undefined, {}],
  ] as const)('puts a %s id under %s', (type, key, cc, extra) => {
    expect(mailBody({ type, id: 5, email: 'm@tavrin.test', cc: cc as string[] | undefined })).toEqual({ mail: 'm@tavrin.test', [key]: 5, ...extra });
  });
});

describe('getOfflineDocuments', () => {
  // The ids 11 and 21 mark server records. The street "Old" is there to be overwritten by the
  // queued change of installation 11.
  const cached = [
    protocolDocument('installation', { id: 11, date: '2025-01-01', street: 'Old' }, 'Installation record 1'),
    protocolDocument('maintenance', { id: 21, date: '2025-06-01' }, 'Maintenance record 1'),
  ];

  it('shows the cached list with the queued records of the product in front, numbered per type in queue order', async () => {
    const user = await signIn(server);
    // The cached list is stored under the prefix followed by the plain route id, the same key
    // getOfflineDocuments builds from "40".
    await keyValueStore().set(`${StorageKeys.DOCUMENTS_PREFIX}40`, cached);
    const offline = useOfflineStore();
    // The test fills queue, but the code under test reads accountQueue, so each request names the
    // signed-in user as its owner.
    const own = { ownerId: user.id };
    // Requests 301 to 303 belong to product 40, once as a number and once as the text "40", which
    // must match equally. Request 304 and the one with request id 40 name product 41 in their body
    // and must stay out. Request 305 is an update, so it changes a listed entry and adds no row.
    offline.queue = [
      aQueuedMaintenance({ id: 1, body: { device_id: 40, note: 'm1' } }, { id: 301, ...own }),
      anInstallation({ device_id: 40, offline_id: 77 }, { id: 302, ...own }),
      aQueuedMaintenance({ id: 2, body: { device_id: '40', note: 'm2' } }, { id: 303, ...own }),
      aQueuedRepair({ id: 3, body: { device_id: 41 } }, { id: 304, ...own }),
      // A repair of another product whose own request id happens to be the product's id.
      aQueuedRepair({ id: 4, body: { device_id: 41 } }, { id: 40, ...own }),
      anInstallation({ id: 11, device_id: 40, street: 'Queued change' }, { id: 305, update: true, ...own }),
    ];
    await ProtocolDocumentActions.getOfflineDocuments('40');
    const list = useDeviceProtocolsStore().documents!;
    // Each queued record is put at the very front, installations before maintenances. The
    // installation goes in first, then maintenance 1, then maintenance 2, so the last one queued
    // ends on top and the two cached entries stay at the bottom.
    expect(list.map((d) => [d.title, d.offline])).toEqual([
      ['Maintenance record 2', true],
      ['Maintenance record 1', true],
      ['Installation record 1', true],
      ['Installation record 1', false],
      ['Maintenance record 1', false],
    ]);
    // A queued maintenance takes its offline_id from the request (303), not from the id 2 inside
    // its data.
    expect(list[0].document).toMatchObject({ note: 'm2', offline_id: 303 });
    // An installation's record is the request data itself, so its own offline_id 77 stays and the
    // request id 302 is not used.
    expect(list[2].document.offline_id).toBe(77);
    // The queued fields are laid over the cached record while its id is kept, so the row still
    // points to server record 11.
    expect(list[3].document).toMatchObject({ id: 11, street: 'Queued change' });
    expect(list[3].wasEdited).toBe(true);
  });

  it('lists a queued product by its offline id and reads no cached list of a server product with that number', async () => {
    const user = await signIn(server);
    await keyValueStore().set(`${StorageKeys.DOCUMENTS_PREFIX}500`, cached);
    useOfflineStore().queue = [
      anInstallation({ offline_device_id: 500, offline_id: 9 }, { ownerId: user.id }),
      anInstallation({ device_id: 500, offline_id: 10 }, { ownerId: user.id }),
    ];
    // Cutting off the prefix leaves 500, which is compared with offline_device_id alone; the
    // request whose device_id is 500 is therefore not listed. Had the cached list been read, its
    // two entries would show up here with an undefined offline_id.
    await ProtocolDocumentActions.getOfflineDocuments('offline-500');
    expect(useDeviceProtocolsStore().documents!.map((d) => d.document.offline_id)).toEqual([9]);
  });

  it('starts from an empty list when nothing is cached or queued', () => {
    expect(offlineDocumentList([], [], '3')).toEqual([]);
    // Two cached entries and one queued installation of product 3 make three rows.
    expect(offlineDocumentList(cached, [anInstallation({ device_id: 3 }, { type: OfflineRequestType.DEVICE_INSTALLATION })], '3')).toHaveLength(3);
  });
});
