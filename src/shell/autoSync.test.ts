// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { RouteNames } from '../core/constants';
import { showErrorToast, showSuccessToast } from '../core/toasts';
import { useAppStore } from '../core/stores/app';
import { useUserStore } from '../core/stores/user';
import { useOfflineStore } from '../offline/offlineStore';
import { freshRun, nextYear, registerOnline, serialOf, signIn, startServer, type TestServer } from '../offline/serverTesting';
import type { OfflineRequest } from '../offline/types';
import { shouldSynchronize, startAutoSync, synchronizeIfDue, type SyncConditions } from './autoSync';
import { nextTick } from 'vue';

/**
 * One server serves the whole file, while the router is built anew for each test, so neither the
 * current screen nor navigation history carries over from one test to the next.
 */
let server: TestServer;
let router: Router;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The order matters: the app store is set and the router moved only after freshRun, so each test
// begins connected, on the profile screen.
beforeEach(async () => {
  await freshRun(server);
  // The toast mocks live as long as the module, so calls recorded by an earlier test would make
  // the not.toHaveBeenCalled checks below fail.
  vi.mocked(showErrorToast).mockClear();
  vi.mocked(showSuccessToast).mockClear();
  const page = { render: () => null };
  router = createRouter({
    history: createMemoryHistory(),
    routes: [RouteNames.PRODUCTS, RouteNames.PROFILE, RouteNames.LOGIN].map((name) => ({ path: `/${name}`, name, component: page })),
  });
  // The profile is neither the product list nor a public route. Ending on the product list
  // therefore shows that a run navigated, and still being here shows that none did.
  await router.push({ name: RouteNames.PROFILE });
  useAppStore().setNetworkStatus(true);
});

/**
 * Signs in and registers a real device first, because the queued body needs its server id. With
 * valid false the body lacks both dates, which gives the failing request of the error toast test.
 * Returns the queued request so that a test can copy it.
 */
async function queueMaintenance(valid: boolean) {
  await signIn(server);
  const deviceId = await registerOnline(serialOf('K'));
  const body = valid ? { device_id: String(deviceId), date: '2026-01-10', next_service_date: nextYear() } : { device_id: String(deviceId) };
  return useOfflineStore().addMaintenanceRequest({ id: 1, body, serviceActions: [] }, {});
}

describe('synchronizeIfDue', () => {
  it('opens the product list, sends the queue and says so when nothing is left', async () => {
    await queueMaintenance(true);
    await synchronizeIfDue(router);
    expect(router.currentRoute.value.name).toBe(RouteNames.PRODUCTS);
    expect(useOfflineStore().queue).toEqual([]);
    expect(showSuccessToast).toHaveBeenCalledWith('Synchronization successful');
    expect(showErrorToast).not.toHaveBeenCalled();
  });

  it('reports failed requests instead of success', async () => {
    await queueMaintenance(false);
    await synchronizeIfDue(router);
    expect(showErrorToast).toHaveBeenCalledWith('Some offline requests could not be processed.');
    expect(showSuccessToast).not.toHaveBeenCalled();
  });

  it('after a restart reads the stored user first, so the account\'s requests are sent', async () => {
    await queueMaintenance(true);
    // A fresh start: the token and the user record are stored, the user is not yet in memory.
    useUserStore().user = null;
    // isAuthenticated still holds while user is null, so this call has to go through loadUser
    // before it counts accountQueue.
    await synchronizeIfDue(router);
    expect(router.currentRoute.value.name).toBe(RouteNames.PRODUCTS);
    expect(useOfflineStore().queue).toEqual([]);
    expect(showSuccessToast).toHaveBeenCalledWith('Synchronization successful');
  });

  it('does not start for requests of another account', async () => {
    const request = await queueMaintenance(true);
    const store = useOfflineStore();
    // The JSON round trip gives a plain deep copy, so changing ownerId leaves the stored request
    // alone. The queue then holds one entry but accountQueue none, and it is accountQueue that
    // decides.
    store.queue = [{ ...(JSON.parse(JSON.stringify(request)) as OfflineRequest), ownerId: 99999 }];
    const run = vi.spyOn(store, 'processQueue');
    await synchronizeIfDue(router);
    expect(run).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe(RouteNames.PROFILE);
  });

  it.each([
    ['offline', () => useAppStore().setNetworkStatus(false)],
    ['on a public screen', () => router.push({ name: RouteNames.LOGIN })],
  ])('does not start %s', async (_case, arrange) => {
    await queueMaintenance(true);
    // The one condition is broken only after queueing, since signing in and registering the device
    // need the server. Awaiting covers both the store call and the navigation.
    await arrange();
    await synchronizeIfDue(router);
    expect(useOfflineStore().queue).toHaveLength(1);
    expect(showSuccessToast).not.toHaveBeenCalled();
  });
});

describe('startAutoSync', () => {
  it('is not started by the camera scan, but by a regained network', async () => {
    await signIn(server);
    const store = useOfflineStore();
    const run = vi.spyOn(store, 'processQueue');
    // The check made at once finds nothing to send, because the request is queued only afterwards.
    // Any later run must come from a change of the app store.
    const stop = startAutoSync(router);
    await queueMaintenance(true);
    const app = useAppStore();
    app.setScanning(true);
    // Pinia calls subscribers after the tick by default. Without this wait the flag would be back
    // to false before the subscriber looked, and the test would prove nothing.
    await nextTick();
    app.setScanning(false);
    await nextTick();
    // A run navigates before it calls processQueue, so a wrongly started one would show up only
    // after some asynchronous steps.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(run).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe(RouteNames.PROFILE);

    app.setNetworkStatus(false);
    // The offline state must be seen by the subscriber first. If both changes fell into one tick,
    // the state would equal the last one and no check would start.
    await nextTick();
    app.setNetworkStatus(true);
    // The subscriber does not hand out the promise of its run, so the test polls until the queue
    // is empty.
    await vi.waitFor(() => expect(store.queue).toEqual([]));
    expect(router.currentRoute.value.name).toBe(RouteNames.PRODUCTS);
    stop();
  });
});

/**
 * Meets all four conditions, so each case below overrides a single field and its result depends on
 * that field alone: queueLength 0 in place of 2 turns true into false.
 */
const due: SyncConditions = { isConnected: true, routeName: 'product-detail', queueLength: 2, synchronizing: false };

describe('shouldSynchronize', () => {
  it.each<[string, Partial<SyncConditions>, boolean]>([
    ['all four conditions hold', {}, true],
    ['offline', { isConnected: false }, false],
    ['empty queue', { queueLength: 0 }, false],
    ['a run under way', { synchronizing: true }, false],
    ['on the login screen', { routeName: 'login' }, false],
    ['on the welcome screen', { routeName: 'welcome' }, false],
    ['on a registration screen', { routeName: 'user-registration' }, false],
    ['on the technician registration', { routeName: 'technician-registration' }, false],
    ['on the product list', { routeName: 'products' }, true],
    ['on the application selection', { routeName: 'app-selection' }, true],
  ])('%s', (_title, change, expected) => {
    expect(shouldSynchronize({ ...due, ...change })).toBe(expected);
  });
});
