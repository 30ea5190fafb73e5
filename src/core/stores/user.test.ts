// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import axios from 'axios';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useUserStore } from './user';
import { api, tokenClient } from '../../net/http';
import { AuthService } from '../../net/services/AuthService';
import { DeviceService } from '../../net/services/DeviceService';
import { AppConstants } from '../constants';
import { httpSetup } from '../startup';
import { freshRun, injectFault, recordRequests, startServer, type TestServer } from '../../offline/serverTesting';
import { createUser } from '../../../server/testing/index';
import type { FakePlatform } from '../../platform/testing';

let server: TestServer;
let fake: FakePlatform;

beforeAll(async () => {
  // One server serves the whole file; `freshRun` prepares the client side anew for each test.
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = await freshRun(server);
});

/**
 * Creates the account inside the server, not through the client, so no token or stored record
 * exists before the test signs in. The password is handed back beside the address because `login`
 * needs both.
 */
async function anAccount(role: 'customer' | 'technician' = 'customer') {
  const { user, password } = await createUser(server.app, { role });
  return { email: user.email as string, password };
}

/**
 * Both headers in a fixed order, so that a single comparison shows whether the two clients agree.
 */
const authHeaders = () => [api.defaults.headers.common.Authorization, tokenClient.defaults.headers.common.Authorization];

describe('login', () => {
  it('clears the cached lists, keeps the token in the secret store only and loads the user', async () => {
    const account = await anAccount('technician');
    // Seeds the keys that `login` has to clear. The 'user' entry matters most: if it survived,
    // `loadUser` would take it as the stored record and never ask the server for the new account.
    for (const key of ['devices', 'groups', 'user']) await fake.keyValue.set(key, ['stale']);
    const store = useUserStore();
    await store.login(account, 'en');
    const token = await fake.secrets.get('token');
    expect(token).toBeTruthy();
    // The token must not turn up in the plain key-value store, only in the secret store read
    // above.
    expect(fake.keyValue.values.has('token')).toBe(false);
    expect(fake.keyValue.values.has('devices')).toBe(false);
    expect(fake.keyValue.values.has('groups')).toBe(false);
    expect(authHeaders()).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
    expect(store.isAuthenticated).toBe(true);
    expect(store.user?.email).toBe(account.email);
    expect(store.isTechnician).toBe(true);
    // The stale array has been replaced by the profile fetched from the server.
    expect(fake.keyValue.values.get('user')).toMatchObject({ email: account.email });
  });

  it('passes a refusal on unchanged and removes nothing', async () => {
    const account = await anAccount();
    // Stands for lists cached earlier. `login` removes them only after the server has accepted the
    // credentials, so a refusal must leave them as they are.
    await fake.keyValue.set('devices', [{ id: 1 }]);
    // The `catch` turns the rejection into a value. Had `login` succeeded, `failure` would be
    // undefined and the first expectation below would fail on `false`.
    const failure = await useUserStore()
      .login({ email: account.email, password: 'wrong-password' }, 'sk')
      .catch((error: unknown) => error);
    expect(axios.isAxiosError(failure) && failure.response?.data.message).toBe(AppConstants.WRONG_CREDENTIAL_MESSAGE);
    // 401 is what the server answers to a revoked token, so a wrong password has to be told apart
    // from an ended session.
    expect(axios.isAxiosError(failure) && failure.response?.status).not.toBe(401);
    expect(fake.keyValue.values.get('devices')).toEqual([{ id: 1 }]);
    expect(useUserStore().isAuthenticated).toBe(false);
  });
});

describe('loadUser', () => {
  it('uses a stored record without asking the server', async () => {
    // Recording starts before the call, so the empty list shows that the stored record was enough.
    const sent = recordRequests();
    await fake.keyValue.set('user', { id: 5, email: 'stored@example.com', roles: [] });
    await useUserStore().loadUser();
    expect(sent).toEqual([]);
    expect(useUserStore().user?.email).toBe('stored@example.com');
    // There was no sign-in here: `loadUser` sets the flag by itself once the storage has been
    // read.
    expect(useUserStore().isAuthenticated).toBe(true);
  });

  it('offline without a stored record stays authenticated with no user', async () => {
    // The profile request fails, and `loadUser` logs the error instead of raising it. The flag was
    // set before the request, which is why the session stays authenticated while `user` remains
    // null.
    await injectFault(server, { path: '/api/user/profile', mode: 'drop' });
    await useUserStore().loadUser();
    expect(useUserStore().isAuthenticated).toBe(true);
    expect(useUserStore().user).toBeNull();
  });
});

describe('purgeAuth', () => {
  it('tells the server with the token, then forgets it everywhere', async () => {
    const store = useUserStore();
    await store.login(await anAccount(), 'en');
    // Read before the purge, because the last step needs the token after the client has forgotten
    // it.
    const token = await fake.secrets.get('token');
    await store.purgeAuth();
    expect(await fake.secrets.get('token')).toBeNull();
    expect(fake.keyValue.values.has('user')).toBe(false);
    // `undefined` means that the header is gone from both clients, not that it is left with an
    // empty token.
    expect(authHeaders()).toEqual([undefined, undefined]);
    expect(store.isAuthenticated).toBe(false);
    expect(store.user).toBeNull();
    // Sent with plain axios and an explicit header, since the app's own client no longer carries
    // the token. This shows that the server has revoked it too.
    const revoked = await axios.get(`${server.url}/api/user/profile`, {
      headers: { Authorization: `Bearer ${token}` },
      // Accepts every status, so the 401 arrives as a response to compare and not as an exception.
      validateStatus: () => true,
    });
    expect(revoked.status).toBe(401);
  });

  it('ends the session locally when the logout request fails', async () => {
    const store = useUserStore();
    await store.login(await anAccount(), 'en');
    // Set after the sign-in, so only the logout is disturbed. `purgeAuth` swallows the failure and
    // goes on to remove the token.
    await injectFault(server, { path: '/api/auth/logout', mode: 'drop' });
    await store.purgeAuth();
    expect(store.isAuthenticated).toBe(false);
    expect(await fake.secrets.get('token')).toBeNull();
  });
});

describe('profile updates', () => {
  it('saveProfileInfo merges the fields into the user and stores the record', async () => {
    const store = useUserStore();
    await store.login(await anAccount(), 'en');
    // Needs the signed-in user from the line above, because the fields are merged only when a user
    // is loaded.
    await store.saveProfileInfo({ phone: '421905123456', locale: 'ru' });
    expect(store.user).toMatchObject({ phone: '421905123456', locale: 'ru' });
    expect(fake.keyValue.values.get('user')).toMatchObject({ phone: '421905123456', locale: 'ru' });
    // Asks the server again, so the fields are shown to be saved there and not just merged
    // locally.
    expect((await AuthService.user()).data).toMatchObject({ phone: '421905123456', locale: 'ru' });
  });

  it('updateUserFcmToken keeps the token locally when the server refuses it', async () => {
    const store = useUserStore();
    await store.login(await anAccount(), 'en');
    // The fault names PUT, so it hits the saving of the profile but not the reading of it under
    // the same path.
    await injectFault(server, { method: 'PUT', path: '/api/user/profile', mode: 'status', status: 500 });
    await store.updateUserFcmToken('push-token-1');
    // The error is caught inside `updateUserFcmToken`, which then stores the token locally all the
    // same.
    expect(store.user?.device_token).toBe('push-token-1');
    expect(fake.keyValue.values.get('user')).toMatchObject({ device_token: 'push-token-1' });
  });

  it('updateUserFcmToken sends the token to the server', async () => {
    const store = useUserStore();
    await store.login(await anAccount(), 'en');
    await store.updateUserFcmToken('push-token-2');
    expect((await AuthService.user()).data.device_token).toBe('push-token-2');
  });
});

describe('a rejected token', () => {
  it('ends the session, shows the login screen in place and completes the call with an empty result', async () => {
    // The handler goes to its target by route name, so this small router needs a route called
    // 'login' besides the page the test starts on.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/products', name: 'products', component: { render: () => null } },
        { path: '/login', name: 'login', component: { render: () => null } },
      ],
    });
    await router.push('/products');
    const store = useUserStore();
    await store.login(await anAccount(), 'en');
    // Installs the handler that ties a rejected token to `purgeAuth` and the change of route;
    // without it the call below would not end the session.
    await httpSetup(router);
    const historyLength = router.options.history.state.position;
    await axios.post(`${server.url}/__test/reset`, {}); // every token is now unknown to the server
    const answer = await DeviceService.getUserDevices();
    // The call resolves with nothing instead of throwing. Callers have to expect this, as
    // `loadUser` does with its check for a missing response.
    expect(answer).toBeUndefined();
    expect(router.currentRoute.value.name).toBe('login');
    expect(router.options.history.state.position).toBe(historyLength);
    expect(store.isAuthenticated).toBe(false);
    expect(await fake.secrets.get('token')).toBeNull();
    expect(fake.keyValue.values.has('user')).toBe(false);
  });

  it('a start-up with a stored token sends it with the very first call', async () => {
    const account = await anAccount();
    // Signs in through the service and not the store, so nothing puts the token into the clients'
    // headers. Once it is written to the secret store, the state is that of an app started again
    // after an earlier sign-in.
    const login = await AuthService.login(account, 'en');
    await fake.secrets.set('token', login.data.access_token);
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'login', component: { render: () => null } }] });
    // The header is in place when this resolves, so the profile request that follows is accepted.
    await httpSetup(router);
    const profile = await AuthService.user();
    expect(profile.status).toBe(200);
    expect(profile.data.email).toBe(account.email);
  });
});
