// @vitest-environment node
// A bad day for the queue: 200 queued changes of every kind, sent while the reference server refuses a
// fifth of the calls and drops a tenth of the connections after committing, the run cut off and the app
// restarted 20 times at random points, with a second tab editing and syncing at the same time. At the end
// the server holds every record exactly once in its last version and the queue is empty.
import axios from 'axios';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OfflineRequestType } from '../core/constants';
import { useUserStore } from '../core/stores/user';
import { DeviceService } from '../net/services/DeviceService';
import { useOfflineStore } from './offlineStore';
import { freshRun, injectFault, masked, nextYear, recordRequests, registerOnline, signIn, startServer, type TestServer } from './serverTesting';
import { serialNumbers } from '../../server/seed/catalogue';
import type { DataRecord, QueuedServiceRecord } from './types';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const DATE = '2026-01-10';
const RESTARTS = 20;

/** A tiny seeded random source, so that a failing day can be lived again. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away above 2^53. The shift makes the state unsigned, so the quotient stays from 0 up to but
    // not including 1: seed 0 first gives 1013904223 / 2^32, about 0.236, and below(30) turns that
    // into 7.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  // An empty list makes pick return undefined, so callers check the length first.
  return { next, below: (n: number) => Math.floor(next() * n), pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

type Store = ReturnType<typeof useOfflineStore>;

it('200 queued changes reach the server exactly once in their last version through faults, restarts and a second tab', async () => {
  // CHAOS_SEED repeats the random numbers of an earlier run. Both tabs draw from this one source
  // while they run side by side, so timing still decides which of them gets which number.
  const seed = Number(process.env.CHAOS_SEED ?? Date.now() % 100000);
  const random = randomSource(seed);
  await freshRun(server);
  const sent = recordRequests();
  const user = await signIn(server);
  const onlineDevices = [await registerOnline(serialNumbers.find((s) => s.serial_number.startsWith('K'))!.serial_number)];

  const tabs = { a: useOfflineStore() as Store, b: null as Store | null };
  // A store belongs to the Pinia that is active when it is created, so a new Pinia gives a
  // separate store without the memory of the earlier ones. The user store is new as well, which is
  // why the user is set again before init.
  const newTab = async () => {
    setActivePinia(createPinia());
    useUserStore().user = user;
    useUserStore().setAuthenticated(true);
    const store = useOfflineStore();
    await store.init();
    return store;
  };
  await tabs.a.init();
  tabs.b = await newTab();

  // What the server must hold at the end: the last version of each thing, by its tag.
  const groups = new Map<string, string>();
  const products = new Map<string, { serial: string; name: string }>();
  const records = new Map<string, { kind: 'maintenance' | 'repair'; note: string; parts: string[] }>();
  const installations = new Set<string>();
  // The id of the queue entry that last carried each tag; an edit passes it back to address that
  // entry.
  const requestOf = new Map<string, number>();
  let queued = 0;

  // Serials starting with K are left out because the product registered online above is one of
  // them. Of up to 60 candidates, the first 24 without a device id on the server are used.
  const free = serialNumbers.map((s) => s.serial_number).filter((s) => !s.startsWith('K')).slice(0, 60);
  const serials: string[] = [];
  for (const serial of free) {
    if (serials.length === 24) break;
    const check = await DeviceService.checkDevice(serial);
    if (!check.data.device_id) serials.push(serial);
  }
  // Picks a tab anew at each call, so both tabs write changes, and after a restart the newest
  // first tab is the one picked.
  const store = () => (random.next() < 0.5 ? tabs.a : tabs.b!);
  const groupOffline: number[] = [];
  const productOffline: number[] = [];

  async function addGroup(i: number) {
    const name = `Group ${i}`;
    const data = await store().addOfflineDeviceGroup({ user_id: user.id, name }, { name });
    groups.set(`G${i}`, name);
    groupOffline.push(data.offline_id as number);
    requestOf.set(`G${i}`, (store().queue.find((r) => r.data.offline_id === data.offline_id) ?? { id: 0 }).id);
  }
  async function addProduct(i: number) {
    const serial = serials[i];
    const name = `Chair ${i}`;
    // The group is named by its offline id, since it is itself still queued and has no server id
    // yet.
    const group = groupOffline.length && random.next() < 0.5 ? random.pick(groupOffline) : undefined;
    const data = await store().addOfflineDevice(
      { serial_number: masked(serial), name_by_technician: name, technician_id: user.id, ...(group ? { offline_technic_group_id: group } : {}) },
      {},
    );
    products.set(`P${i}`, { serial, name });
    productOffline.push(data.offline_id as number);
    requestOf.set(`P${i}`, tabs.a.queue.concat(tabs.b!.queue).find((r) => r.data.offline_id === data.offline_id)?.id ?? 0);
    // About seven in ten products get an installation. It is counted here at once, while the
    // products themselves are added to the total after the loop.
    if (random.next() < 0.7) {
      await store().addOfflineInstallationRequest({ offline_device_id: data.offline_id, date: DATE, next_service_date: nextYear(), company: `Clinic ${i}` }, {});
      installations.add(serial);
      queued += 1;
    }
  }
  // A device_id of '0' stands for a product that is not on the server yet; offline_device_id then
  // says which queued product is meant.
  function recordData(tag: string, deviceTarget: { device_id?: number; offline_device_id?: number }, note: string, parts: string[]): QueuedServiceRecord {
    return {
      id: random.below(999999) + 1,
      body: {
        device_id: deviceTarget.device_id !== undefined ? String(deviceTarget.device_id) : '0',
        ...(deviceTarget.offline_device_id !== undefined ? { offline_device_id: deviceTarget.offline_device_id } : {}),
        date: DATE,
        next_service_date: nextYear(),
        note,
      },
      serviceActions: parts.map((number) => ({ name: `Part ${number}`, number, count: '1' })),
    } as QueuedServiceRecord;
  }
  // Three in ten records go to the product that is already online, the others to queued products,
  // so both kinds of reference are sent.
  const targets = () =>
    random.next() < 0.3 || !productOffline.length ? { device_id: random.pick(onlineDevices) } : { offline_device_id: random.pick(productOffline) };
  const recordTargets = new Map<string, { device_id?: number; offline_device_id?: number }>();
  async function addRecord(i: number) {
    const kind = random.next() < 0.6 ? 'maintenance' : 'repair';
    const tag = `R${i}`;
    // One to three parts with the tag in their number, such as R7-0 and R7-1, so a number found
    // twice in one record can only be a repeated part.
    const parts = Array.from({ length: 1 + random.below(3) }, (_, p) => `${tag}-${p}`);
    const target = targets();
    recordTargets.set(tag, target);
    const data = recordData(tag, target, `${tag} v0`, parts);
    const request = kind === 'maintenance' ? await store().addMaintenanceRequest(data, {}) : await store().addRepairRequest(data, {});
    records.set(tag, { kind, note: `${tag} v0`, parts });
    requestOf.set(tag, request.id);
  }
  let edits = 0;
  async function editSomething() {
    const tags = [...records.keys()];
    if (!tags.length) return;
    const tag = random.pick(tags);
    const record = records.get(tag)!;
    // The note carries the identity and the version: "R7 v2" splits into R7 and 2, and the edit
    // writes "R7 v3".
    const version = Number(record.note.split(' v')[1]) + 1;
    // Half of the edits also change the parts: the first stays and the rest give way to one new
    // part. R7-0, R7-1, R7-2 become R7-0, R7-e3 in version 3, so the server has to drop parts as
    // well as add them.
    const parts = random.next() < 0.5 ? record.parts : [...record.parts.slice(0, 1), `${tag}-e${version}`];
    const type = record.kind === 'maintenance' ? OfflineRequestType.DEVICE_MAINTENANCE : OfflineRequestType.DEVICE_REPAIR;
    const request = await store().addOfflineRequest(type, recordData(tag, recordTargets.get(tag)!, `${tag} v${version}`, parts), {}, false, requestOf.get(tag));
    // The edit may come back under another id, so the next edit has to use this one.
    requestOf.set(tag, request.id);
    records.set(tag, { ...record, note: `${tag} v${version}`, parts });
    edits += 1;
  }

  // 200 changes: groups, products with their installations, records, and edits of records.
  for (let i = 0; i < 8; i += 1) await addGroup(i);
  for (let i = 0; i < serials.length; i += 1) await addProduct(i);
  queued += 8 + serials.length;
  let r = 0;
  // Records fill the total up to 170, leaving 30 edits for the second tab. With 8 groups, 24
  // products and 17 installations, 49 changes are queued and 121 records follow.
  while (queued < 170) {
    await addRecord(r);
    r += 1;
    queued += 1;
  }

  // Set only now, so the setup calls above run without faults. A dropped connection after the
  // commit looks like a failure to the client although the record exists, so its retry must not
  // create a second one.
  await injectFault(server, { path: '/api/user', mode: 'status', status: 503, probability: 0.2 });
  await injectFault(server, { path: '/api/user', mode: 'drop-after-commit', probability: 0.1 });

  // The day: runs cut off at random points and restarted, while the second tab edits and syncs.
  const secondTab = (async () => {
    while (queued < 200) {
      await editSomething();
      queued += 1;
      if (random.next() < 0.3) await tabs.b!.processQueue(random.next() < 0.5);
      await new Promise((resolve) => setTimeout(resolve, random.below(30)));
    }
  })();
  for (let restart = 0; restart < RESTARTS; restart += 1) {
    const run = tabs.a.processQueue(random.next() < 0.5);
    await new Promise((resolve) => setTimeout(resolve, random.below(150)));
    // The random wait before this decides where the run is cut. The run is awaited afterwards, so
    // the old tab has finished it before a new one takes its place.
    await tabs.a.interruptSync();
    await run;
    tabs.a = await newTab();
  }
  // The last edits must be queued before the faults go and the queue is drained, or the expected
  // versions would still change.
  await secondTab;

  const injected = (await axios.get(`${server.url}/__test/faults`)).data.injected as number;
  await axios.delete(`${server.url}/__test/faults`);
  // Without faults, up to six runs may drain what is left; the loop stops early once the first tab
  // sees an empty queue.
  for (let i = 0; i < 6 && tabs.a.queue.length; i += 1) await tabs.a.processQueue(true);
  await tabs.b!.processQueue(true);

  const mine = (await DeviceService.getUserDevices()).data as DataRecord[];
  const deviceIds = mine.map((d) => d.id as number);
  const serverRecords: DataRecord[] = [];
  let serverInstallations = 0;
  for (const id of deviceIds) {
    serverRecords.push(...(await DeviceService.getMaintenanceRecords(id)).data, ...(await DeviceService.getRepairRecords(id)).data);
    serverInstallations += (await DeviceService.getInstallationRecords(id)).data.filter((x) => x.technician_id === user.id).length;
  }
  const serverGroups = (await DeviceService.getUserDeviceGroups()).data as DataRecord[];

  // Adds up records sharing a tag, groups sharing a name and part numbers repeated within a
  // record. The version is cut off first, so "R3 v1" beside "R3 v2" counts as one duplicate, not
  // as two records.
  const duplicates =
    serverRecords.length - new Set(serverRecords.map((x) => String(x.note).split(' v')[0])).size +
    (serverGroups.length - new Set(serverGroups.map((g) => g.name)).size) +
    serverRecords.reduce((n, x) => {
      const numbers = (x.actions as DataRecord[]).map((a) => a.number);
      return n + numbers.length - new Set(numbers).size;
    }, 0);
  if (duplicates && process.env.CHAOS_DEBUG) {
    const count = new Map<string, number>();
    for (const x of serverRecords) count.set(String(x.note).split(' v')[0], (count.get(String(x.note).split(' v')[0]) ?? 0) + 1);
    console.log('DUP records', [...count].filter(([, n]) => n > 1), 'groups', serverGroups.map((g) => g.name));
    for (const x of serverRecords) {
      const numbers = (x.actions as DataRecord[]).map((a) => a.number);
      if (numbers.length !== new Set(numbers).size) console.log('DUP parts', x.note, numbers);
    }
  }
  const attempts = sent.filter((x) => x.method !== 'GET').length;
  // Printed before the expectations, so the seed is known when one of them fails.
  console.log(
    `chaos (seed ${seed}): requests ${queued} (${edits} edits), attempts ${attempts}, faults injected ${injected}, restarts ${RESTARTS}, duplicates found: ${duplicates}`,
  );

  expect(tabs.a.queue).toEqual([]);
  expect(tabs.b!.queue).toEqual([]);
  expect(duplicates).toBe(0);
  expect(serverGroups.map((g) => g.name).sort()).toEqual([...groups.values()].sort());
  // The products were queued with masked serial numbers but are expected back in the catalogue's
  // form.
  expect(mine.map((d) => d.serial_number).sort()).toEqual([...onlineSerials(), ...[...products.values()].map((p) => p.serial)].sort());
  expect(serverInstallations).toBe(installations.size);
  // With two records of one tag the later would hide the earlier here, so the duplicates are
  // checked before this map is used.
  const byTag = new Map(serverRecords.map((x) => [String(x.note).split(' v')[0], x]));
  for (const [tag, expected] of records) {
    const got = byTag.get(tag);
    // The tag is the message of the expectation; a record that never arrived fails here with an
    // undefined note.
    expect(got?.note, tag).toBe(expected.note);
    expect((got?.actions as DataRecord[]).map((a) => a.number).sort(), tag).toEqual([...expected.parts].sort());
  }

  function onlineSerials() {
    return [serialNumbers.find((s) => s.serial_number.startsWith('K'))!.serial_number];
  }
}, 120_000);
