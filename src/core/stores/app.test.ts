/*
 * Calls the app store's actions and compares the store's own fields with the raw values in the
 * fake key-value store. For the language it also looks at the active catalogue and the default
 * headers of both HTTP clients. Stored state is seeded directly in the fake where a test needs the
 * store not to know of it yet.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from './app';
import type { FakePlatform } from '../../platform/testing';
import { api, tokenClient } from '../../net/http';
import { currentLocale } from '../../localisation/i18n';
import { freshAppState } from '../../testing/freshAppState';

let fake: FakePlatform;

beforeEach(() => {
  fake = freshAppState().platform;
});

describe('app store', () => {
  it('setLocale switches the catalogue, stores the code and sets Accept-Language of both clients', async () => {
    const app = useAppStore();
    await app.setLocale('ru');
    expect(currentLocale()).toBe('ru');
    expect(app.locale).toBe('ru');
    expect(fake.keyValue.values.get('locale')).toBe('ru');
    expect(api.defaults.headers.common['Accept-Language']).toBe('ru');
    expect(tokenClient.defaults.headers.common['Accept-Language']).toBe('ru');
  });

  it('keeps an unsupported system language as the stored code', async () => {
    const app = useAppStore();
    await app.setLocale('de');
    expect(fake.keyValue.values.get('locale')).toBe('de');
    expect(currentLocale()).toBe('de');
  });

  it.each([
    ['user', 'service'],
    ['service', 'user'],
  ] as const)('toggleAppType from %s gives %s and stores it', async (from, to) => {
    const app = useAppStore();
    // The starting type is set explicitly, so both directions are tested whatever the store's
    // default is.
    await app.setAppType(from);
    await app.toggleAppType();
    expect(app.appType).toBe(to);
    expect(app.isType(to)).toBe(true);
    expect(fake.keyValue.values.get('appType')).toBe(to);
  });

  it('setAppType with nothing leaves the type neither user nor service', async () => {
    const app = useAppStore();
    // `undefined` becomes '' in memory, which matches neither type.
    await app.setAppType(undefined);
    expect(app.isType('user')).toBe(false);
    expect(app.isType('service')).toBe(false);
  });

  it('setLastLoggedUser marks a change of account only for another address', async () => {
    const app = useAppStore();
    await app.setLastLoggedUser('a@example.com');
    // The first call found no stored address, which already counts as a change. The store does not
    // lower the flag itself, so it is cleared by hand before the same address is tried again.
    app.loggedUserChanged = false;
    await app.setLastLoggedUser('a@example.com');
    expect(app.loggedUserChanged).toBe(false);
    await app.setLastLoggedUser('b@example.com');
    expect(app.loggedUserChanged).toBe(true);
    expect(app.loggedUser).toBe('b@example.com');
  });

  it('getFcmToken falls back to the stored token; removeFcmToken forgets token and last user', async () => {
    const app = useAppStore();
    // Written past the store: `fcmToken` is still null, so `getFcmToken` has to go to storage.
    await fake.keyValue.set('fcm-token', 'stored-token');
    expect(await app.getFcmToken()).toBe('stored-token');
    app.setFcmToken('new-token');
    // The token in memory now wins over the stored one, so the answer does not depend on the write
    // that `setFcmToken` leaves running.
    expect(await app.getFcmToken()).toBe('new-token');
    await app.setLastLoggedUser('a@example.com');
    await app.removeFcmToken();
    expect(app.fcmToken).toBeNull();
    expect(app.loggedUser).toBe('');
    expect(fake.keyValue.values.has('fcm-token')).toBe(false);
    expect(fake.keyValue.values.has('last-user')).toBe(false);
  });
});
