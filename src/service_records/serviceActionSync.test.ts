// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showErrorToast } from '../core/toasts';
import { DeviceService } from '../net/services/DeviceService';
import { ServiceActionService } from '../net/services/ServiceActionService';
import { freshRun, injectFault, recordRequests, registerOnline, serialOf, signIn, startServer, type SentRequest, type TestServer } from '../offline/serverTesting';
import { partKey, ServiceActionSync } from './serviceActionSync';

let server: TestServer;
/**
 * Filled by the recorder that starts once in beforeAll, so the tests empty this same array in
 * place; a new array assigned here would receive none of the later requests.
 */
let sent: SentRequest[];

beforeAll(async () => {
  server = await startServer();
  sent = recordRequests();
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshRun(server);
  // vi.mocked changes only the type, so showErrorToast must already be a mock function here.
  // Clearing it lets the toast counts below cover a single test.
  vi.mocked(showErrorToast).mockClear();
  sent.length = 0;
});

/**
 * The order matters: registering the product needs the signed-in session, and the repair needs the
 * product's id. Both ids are returned because parts are stored under the record but read back
 * through the product.
 */
async function aRecord(): Promise<{ deviceId: number; recordId: number }> {
  await signIn(server);
  const deviceId = await registerOnline(serialOf('K'));
  const answer = await DeviceService.postDeviceRepair({ device_id: String(deviceId), date: '2026-01-10' });
  return { deviceId, recordId: answer.data.repair_id };
}

/**
 * Reading the first record is enough, since aRecord posts a single repair for the product it has
 * just registered.
 */
const partsOf = async (deviceId: number) =>
  ((await DeviceService.getRepairRecords(deviceId)).data[0].actions as Array<{ number: string }>).map((a) => a.number);

describe('saveServiceActionsToService', () => {
  it('stores the parts in list order; a part that cannot be stored shows a toast and the next is tried', async () => {
    const { deviceId, recordId } = await aRecord();
    // The count "many" is what the server refuses. The bad row stands in the middle, so A3 being
    // stored proves that the loop went on after the failure; A3 also shows that a part without a
    // name is accepted.
    const rows = [
      { name: 'Filter', number: 'A1', count: '2' },
      { name: 'Bad', number: 'A2', count: 'many' },
      { name: null, number: 'A3', count: '1' },
    ];

    const stored = await ServiceActionSync.saveServiceActionsToService(rows, recordId);

    expect(stored.map((a) => [a.number, a.service_id])).toEqual([
      ['A1', recordId],
      ['A3', recordId],
    ]);
    expect(showErrorToast).toHaveBeenCalledTimes(1);
    // The returned list is what the client believes was stored; this asks the server itself.
    expect(await partsOf(deviceId)).toEqual(['A1', 'A3']);
  });

  it('with a key prefix, sending the same parts again stores them once', async () => {
    const { deviceId, recordId } = await aRecord();
    const rows = [{ name: 'Filter', number: 'A1', count: '2' }];
    await ServiceActionSync.saveServiceActionsToService(rows, recordId, 'req-1');
    // Prefix, index, record and values are unchanged, so partKey gives the same key. The repeated
    // call still returns the part, hence a length of 1 and not 0.
    const again = await ServiceActionSync.saveServiceActionsToService(rows, recordId, 'req-1');
    expect(again).toHaveLength(1);
    expect(await partsOf(deviceId)).toEqual(['A1']);
    // Two requests really went out under one key, so the single stored part comes from the server
    // recognising the key and not from the client skipping the second call.
    expect(sent.filter((r) => r.url === '/api/user/service-action').map((r) => r.idempotencyKey)).toEqual([
      partKey('req-1', 0, recordId, rows[0]),
      partKey('req-1', 0, recordId, rows[0]),
    ]);
  });

  // Each row differs from the baseline (index 0, record 5, part A1, count 1) in one input. The
  // index stands in the key as plain text, while record, number and count reach it through the
  // fingerprint.
  it.each([
    ['another place', 1, 5, { name: 'F', number: 'A1', count: '1' }],
    ['another record', 0, 6, { name: 'F', number: 'A1', count: '1' }],
    ['another count', 0, 5, { name: 'F', number: 'A1', count: '2' }],
    ['another number', 0, 5, { name: 'F', number: 'A2', count: '1' }],
  ])('a part at %s gets another key', (_case, index, recordId, row) => {
    expect(partKey('k', index, recordId, row)).not.toBe(partKey('k', 0, 5, { name: 'F', number: 'A1', count: '1' }));
  });
});

describe('deleteServiceActionsFromService', () => {
  it('deletes one after another by the action id; a failed deletion shows a toast and the rest go on', async () => {
    const { deviceId, recordId } = await aRecord();
    const stored = await ServiceActionSync.saveServiceActionsToService(
      ['B1', 'B2', 'B3'].map((number) => ({ name: null, number, count: '1' })),
      recordId,
    );
    // B2 is removed beforehand, so deleting it again below fails: two of three deletions succeed
    // and one toast appears.
    await ServiceActionService.deleteServiceAction(recordId, stored[1].id);
    // Forgets the requests that stored the parts and the early deletion, leaving just the calls
    // under test to compare.
    sent.length = 0;

    const deleted = await ServiceActionSync.deleteServiceActionsFromService(stored, recordId);

    expect(deleted).toBe(2);
    expect(showErrorToast).toHaveBeenCalledTimes(1);
    // B2 is expected here as well: its request is sent in its turn and only its answer is an
    // error.
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(stored.map((a) => `DELETE /api/user/${a.id}/service-action`));
    expect(await partsOf(deviceId)).toEqual([]);
  });

  it('a lost connection in the middle leaves the later parts to be deleted too', async () => {
    const { deviceId, recordId } = await aRecord();
    const stored = await ServiceActionSync.saveServiceActionsToService(
      ['C1', 'C2'].map((number) => ({ name: null, number, count: '1' })),
      recordId,
    );
    // The first deletion is lost before the server carries it out, which is why C1 is still stored
    // at the end while C2 is gone and the count is 1.
    await injectFault(server, { method: 'DELETE', path: `/api/user/${stored[0].id}/service-action`, mode: 'drop' });
    expect(await ServiceActionSync.deleteServiceActionsFromService(stored, recordId)).toBe(1);
    expect(await partsOf(deviceId)).toEqual(['C1']);
  });
});
