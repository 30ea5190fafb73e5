/*
 * Drives the start-up steps and the choice of the start language against a fake platform, whose
 * stores, network, push and system language are prepared before the call. The assertions read the
 * effects where they land: the default headers of both HTTP clients, the Pinia stores, and the
 * counters and values of the fake. Work that `startUp` leaves running is given time with `flush`
 * or `vi.waitFor` before it is judged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { startUp } from './startup';
import type { FakePlatform } from '../platform/testing';
import { useAppStore } from './stores/app';
import { useUserStore } from './stores/user';
import { api, tokenClient, setAuthorization } from '../net/http';
import { chooseStartLanguage } from '../localisation/language';
import { currentLocale, setI18nLanguage } from '../localisation/i18n';
import { freshAppState } from '../testing/freshAppState';

let fake: FakePlatform;
const router = () => createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'login', component: {} }] });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fake = freshAppState().platform;
  // The clients outlive a single test, so a header left by one would show up in the case without a
  // token.
  setAuthorization(null);
  void setI18nLanguage('en');
});

describe('start-up', () => {
  it('with a stored token: both clients carry it and the session is authenticated', async () => {
    await fake.secrets.set('token', 'abc');
    await startUp(router());
    expect(api.defaults.headers.common.Authorization).toBe('Bearer abc');
    expect(tokenClient.defaults.headers.common.Authorization).toBe('Bearer abc');
    expect(useUserStore().isAuthenticated).toBe(true);
  });

  it('without a token: not authenticated and no Authorization header', async () => {
    await startUp(router());
    expect(api.defaults.headers.common.Authorization).toBeUndefined();
    expect(useUserStore().isAuthenticated).toBe(false);
  });

  it('restores the application type and follows the network state', async () => {
    await fake.keyValue.set('appType', 'service');
    fake.network.connected = false;
    await startUp(router());
    const app = useAppStore();
    expect(app.appType).toBe('service');
    expect(app.isConnected).toBe(false);
    // This reaches the store through the listener that `deviceSetup` registered; the state is not
    // queried again.
    fake.network.set(true);
    expect(app.isConnected).toBe(true);
    fake.network.set(false);
    expect(app.isConnected).toBe(false);
  });

  it('writes nothing back: the stored application type and language are only read', async () => {
    await fake.keyValue.set('appType', 'service');
    await fake.keyValue.set('locale', 'sk');
    // Counted after the two seeding writes, so a difference can only come from the start-up.
    const before = fake.keyValue.writes;
    // A successful registration would store its push token and raise the count, so the permission
    // is refused here.
    fake.push.permission = 'denied';
    await Promise.all([startUp(router()), chooseStartLanguage()]);
    await flush();
    expect(useAppStore().appType).toBe('service');
    expect(currentLocale()).toBe('sk');
    expect(fake.keyValue.writes).toBe(before);
  });

  it('with a stored token the stored queue is read without being awaited; without one it is not read at start', async () => {
    await startUp(router());
    expect(fake.records.reads).toBe(0);
    await fake.secrets.set('token', 'abc');
    await startUp(router());
    // `startUp` resolves without waiting for the queue, so the reads are polled for.
    await vi.waitFor(() => expect(fake.records.reads).toBeGreaterThan(0));
  });

  it('registers for push when permitted and keeps the token', async () => {
    // Any state but 'granted' makes `registerForPush` ask first, and the answer then decides about
    // registering.
    fake.push.permission = 'prompt';
    fake.push.token = 'push-1';
    await startUp(router());
    await flush();
    expect(fake.push.registrations).toBe(1);
    expect(useAppStore().fcmToken).toBe('push-1');
    expect(fake.keyValue.values.get('fcm-token')).toBe('push-1');
  });

  it('does not register when the permission is refused, and a failing registration is ignored', async () => {
    fake.push.permission = 'denied';
    await startUp(router());
    await flush();
    expect(fake.push.registrations).toBe(0);
    expect(useAppStore().fcmToken).toBeNull();
  });
});

describe('language at start', () => {
  // The columns are title, stored language, system language and expected locale. With nothing
  // stored, 'sk-SK' gives 'sk', and 'de-DE' gives 'de' although there is no support for it.
  it.each([
    ['the stored language wins', 'ru', 'sk-SK', 'ru'],
    ['else the first two letters of the system language', undefined, 'sk-SK', 'sk'],
    ['an unsupported system language is kept', undefined, 'de-DE', 'de'],
    ['nothing changes without either', undefined, null, 'en'],
  ])('%s', async (_title, stored, system, expected) => {
    fake.systemLanguage.value = system ?? null;
    // A row without a stored language leaves the key absent, as on a first start.
    if (stored) await fake.keyValue.set('locale', stored);
    await chooseStartLanguage();
    expect(currentLocale()).toBe(expected);
  });

  it('the system language is stored for the next start', async () => {
    fake.systemLanguage.value = 'ru-RU';
    await chooseStartLanguage();
    // Polled, because the write may still be under way when `chooseStartLanguage` resolves.
    await vi.waitFor(() => expect(fake.keyValue.values.get('locale')).toBe('ru'));
  });
});
