// Benchmark of the synchronisation: N queued maintenance records with two replaced parts each, sent by
// the offline store's processQueue and by a plain script that sends the same requests in the same order,
// against a reference server in its own process. Also the median time to store one change of a long queue.
import 'fake-indexeddb/auto';
import axios, { type AxiosInstance } from 'axios';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { createPinia, setActivePinia } from 'pinia';
import { api, tokenClient } from '../../src/net/http';
import { useKeyValueStore } from '../../src/core/keyValueStore';
import { useUserStore } from '../../src/core/stores/user';
import { usePlatform } from '../../src/platform';
import { fakePlatform } from '../../src/platform/testing';
import { webKeyValue } from '../../src/platform/keyValue/web';
import { DeviceService } from '../../src/net/services/DeviceService';
import { useOfflineStore } from '../../src/offline/offlineStore';
import type { QueuedServiceRecord } from '../../src/offline/types';

/**
 * Both sides log in with this account: the app through its user store, the plain script through a
 * direct login request.
 */
const TECHNICIAN = { email: 'technician@tavrin.test', password: process.env.BENCH_TECHNICIAN_PASSWORD ?? 'Technician123!' };
/**
 * The time to store one change is taken only for the size 1000, so without that entry the figure
 * disappears from the output. The expected record count at the end is derived from this list.
 */
const SIZES = [200, 1000];
/**
 * Odd, so that the median is a real middle sample: of 41 sorted values, the one at index 20.
 */
const STORE_SAMPLES = 41;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, because the reference server could not bind the port while the probe still
 * holds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function startReferenceServer(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/testing/testMain.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: ':memory:' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Readiness is read from the server's standard output, hence the piped stdout above. If the
  // process exits first, the promise rejects with its exit code instead of waiting forever; an
  // exit after readiness changes nothing, since the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`reference server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Test server on')) resolve();
    });
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

/**
 * For an even number of values this takes the upper of the two middle ones, without averaging; an
 * empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

function record(deviceId: number, i: number): QueuedServiceRecord {
  return {
    id: i,
    body: { device_id: String(deviceId), date: '2026-01-10', next_service_date: '2027-01-10', note: `Maintenance ${i}` },
    serviceActions: [
      { name: 'Filter', number: `F${i}`, count: '1' },
      { name: 'Valve', number: `V${i}`, count: '2' },
    ],
  };
}

/**
 * Gives the device already registered for the serial number if the check reports one, and
 * otherwise registers it under the id the check returned.
 */
async function registerDevice(client: AxiosInstance, serial: string): Promise<number> {
  const check = await client.post('/api/user/devices/serial-number', { serial_number: serial });
  if (check.data.device_id) return check.data.device_id as number;
  const created = await client.post('/api/user/devices', { serial_number_id: check.data.id });
  return created.data.device_id as number;
}

/** The same requests in the same order, without a queue: one record, then its two parts. */
async function plainScript(client: AxiosInstance, records: QueuedServiceRecord[]): Promise<number> {
  const start = performance.now();
  for (const [i, r] of records.entries()) {
    // The time, record index and part index keep the keys of one run distinct.
    const created = await client.post('/api/user/maintenance', r.body, { headers: { 'Idempotency-Key': `plain-${Date.now()}-${i}` } });
    // The parts need the id from this response, so a record takes three requests in sequence:
    // 1,000 records make 3,000 requests.
    const id = created.data.maintenance_id as number;
    for (const [p, part] of r.serviceActions.entries()) {
      await client.post('/api/user/service-action', { service_id: id, ...part }, { headers: { 'Idempotency-Key': `plain-${Date.now()}-${i}-${p}` } });
    }
  }
  return performance.now() - start;
}

/**
 * Builds a logged-in store holding n queued records. The fresh Pinia and the platform are set
 * before any store is requested, and the login comes before the queue is initialised and filled.
 */
async function queued(n: number, deviceId: number) {
  setActivePinia(createPinia());
  const platform = fakePlatform();
  platform.keyValue = webKeyValue() as typeof platform.keyValue;
  usePlatform(platform);
  useKeyValueStore();
  await useUserStore().login(TECHNICIAN, 'en');
  const store = useOfflineStore();
  await store.init();
  for (let i = 0; i < n; i += 1) await store.addMaintenanceRequest(record(deviceId, i), { note: `Maintenance ${i}` });
  return store;
}

/**
 * Each sample passes an existing request back under its own id with changed display data, and only
 * that call is timed. The index wraps round when the queue has fewer than 41 entries.
 */
async function storeAfterOneChange(store: ReturnType<typeof useOfflineStore>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < STORE_SAMPLES; i += 1) {
    const request = store.queue[i % store.queue.length];
    const start = performance.now();
    await store.addOfflineRequest(request.type, request.data, { edited: i }, request.update, request.id);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export async function main(): Promise<void> {
  const { url, child } = await startReferenceServer();
  try {
    // The app's shared clients must point at the spawned server before queued() logs in.
    api.defaults.baseURL = url;
    tokenClient.defaults.baseURL = url;
    const login = await axios.post(`${url}/api/auth/login`, TECHNICIAN);
    const plain = axios.create({ baseURL: url, headers: { Authorization: `Bearer ${login.data.access_token}`, Accept: 'application/json' } });
    // Separate devices keep the plain script's records out of the final count, which covers the
    // app's device only.
    const appDevice = await registerDevice(plain, 'K1234-03-2022');
    const plainDevice = await registerDevice(plain, 'O2104-05-2021');

    // Warm both paths up (connections, JIT, prepared statements).
    await plainScript(plain, Array.from({ length: 20 }, (_, i) => record(plainDevice, i)));
    // These 20 records land on the app's device too, so the expected count includes them.
    await (await queued(20, appDevice)).processQueue();

    console.log('bench/sync: maintenance records with two replaced parts each');
    // Whichever side runs first warms the server and the client up for the other: each side runs twice,
    // in the order app, plain, plain, app, and its better time counts.
    for (const n of SIZES) {
      // This queue is only edited, with no processQueue call on it, so the expected count has no
      // share for it.
      const storeMedian = n === 1000 ? await storeAfterOneChange(await queued(n, appDevice)) : undefined;
      const appTimes: number[] = [];
      const plainTimes: number[] = [];
      const runApp = async () => {
        // Login and filling the queue stay outside the timer; only the sending is measured.
        const store = await queued(n, appDevice);
        const start = performance.now();
        const ok = await store.processQueue();
        appTimes.push(performance.now() - start);
        // An incomplete run would look faster than it is, so it ends the benchmark.
        if (!ok || store.queue.length > 0) throw new Error(`processQueue left ${store.queue.length} requests`);
      };
      const runPlain = async () => {
        plainTimes.push(await plainScript(plain, Array.from({ length: n }, (_, i) => record(plainDevice, i))));
      };
      await runApp();
      await runPlain();
      await runPlain();
      await runApp();
      const appTime = Math.min(...appTimes);
      const plainTime = Math.min(...plainTimes);
      console.log(
        `N=${n}: processQueue ${ms(appTime)}, plain script ${ms(plainTime)}, ratio ${(appTime / plainTime).toFixed(2)}`,
      );
      if (storeMedian !== undefined) console.log(`N=${n}: median time to store one change ${storeMedian.toFixed(2)} ms (one record written)`);
    }
    const devices = (await DeviceService.getMaintenanceRecords(appDevice)).data.length;
    // With sizes 200 and 1,000, each sent twice by the app, this is 20 + 2 × 1,200 = 2,420.
    const expected = 20 + 2 * SIZES.reduce((a, b) => a + b, 0);
    console.log(`records created by processQueue: ${devices} (expected ${expected})`);
    if (devices !== expected) throw new Error('processQueue created records twice or left some out');
  } finally {
    // Runs after a failure as well, so the child process does not outlive the benchmark.
    child.kill('SIGTERM');
  }
}
