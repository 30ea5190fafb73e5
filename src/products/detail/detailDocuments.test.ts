// @vitest-environment node
// The detail's protocol list against the reference server: newest first, and the offline copy kept safe.
import { describe, expect, it } from 'vitest';
import { StorageKeys } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import { DeviceService } from '../../net/services/DeviceService';
import { injectFault, registerOnline, serialOf, server, serverRunHooks, signIn, today } from '../../offline/serverTesting';
import { useDeviceProtocolsStore } from '../../service_records/documents/deviceProtocolsStore';
import type { ProtocolDocument } from '../../service_records/documents/protocolDocument';
import { detailDocuments, newestFirst } from './detailDocuments';

serverRunHooks();

/**
 * Builds just the fields the ordering and its check use; the cast stands in for the rest of a
 * protocol.
 */
const entry = (title: string, created_at?: unknown) => ({ type: 'repair', title, document: { created_at } }) as unknown as ProtocolDocument;

describe('newestFirst', () => {
  // The first list mixes stamps with a space and with a T: March, February, January gives b, d, a.
  // In the second, 'soon' and a missing stamp both parse to NaN, so the comparison yields 0 and
  // the stable sort keeps x before y.
  it.each([
    [[entry('a', '2025-01-01 10:00:00'), entry('b', '2025-03-01T08:00:00.000Z'), entry('d', '2025-02-01 00:00:00')], ['b', 'd', 'a']],
    [[entry('x', 'soon'), entry('y')], ['x', 'y']],
  ])('orders %#', (list, titles) => {
    expect(newestFirst(list).map((e) => e.title)).toEqual(titles);
  });
});

describe('loadOnline', () => {
  // Leaves the server with a registered device and one installation, the single protocol the first
  // test expects. The next service falls in the coming year, so the date does not go stale.
  async function installedProduct(): Promise<number> {
    await signIn(server, 'technician');
    const id = await registerOnline(serialOf('K'));
    await DeviceService.postDeviceInstallation({ device_id: id, date: today(), next_service_date: `${new Date().getFullYear() + 1}-01-15`, street: 'Hlavná 1' });
    return id;
  }

  it('lists the server\u2019s protocols and keeps them for offline use', async () => {
    const id = await installedProduct();
    expect(await detailDocuments.loadOnline(id)).toBe(true);
    const documents = useDeviceProtocolsStore().documents ?? [];
    expect(documents.map((d) => d.type)).toEqual(['installation']);
    // The JSON round trip drops undefined fields and reactive wrapping, leaving plain data to
    // compare with the stored copy.
    expect(await keyValueStore().get(`${StorageKeys.DOCUMENTS_PREFIX}${id}`)).toEqual(JSON.parse(JSON.stringify(documents)));
  });

  it('keeps the offline copy when one of the loads fails', async () => {
    const id = await installedProduct();
    const good = [{ type: 'installation', title: 'Installation record 1', document: { id: 1 } }];
    await keyValueStore().set(`${StorageKeys.DOCUMENTS_PREFIX}${id}`, good);
    // Only the repair request fails, which is enough to make the whole load count as failed.
    // loadOnline then returns before its write, so the seeded copy must remain as it was.
    await injectFault(server, { path: `/api/user/${id}/repair`, mode: 'status', status: 500 });
    expect(await detailDocuments.loadOnline(id)).toBe(false);
    expect(await keyValueStore().get(`${StorageKeys.DOCUMENTS_PREFIX}${id}`)).toEqual(good);
  });
});
