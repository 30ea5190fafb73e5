/*
 * Tests the single run behind an e-mail verification link and the screen each outcome opens.
 * AuthService is spied on, while the user store, the fake platform's stores and a test router show
 * what the run left behind. A session token leads to the products, a demand to log in to the login
 * screen, and an incomplete or refused link to the welcome screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing';
import { useUserStore } from '../../core/stores/user';
import { api } from '../../net/http';
import { AuthService } from '../../net/services/AuthService';
import { showErrorToast, showWarningToast } from '../../core/toasts';
import { verifyEmail } from './verification';
import { answer, failure, testRouter, freshAccountTest } from '../testing/fixtures';

vi.mock('../../core/toasts');

/**
 * All four members must be non-empty, or the run stops before the request; tests vary this one
 * complete link.
 */
const link = { id: '17', token: 'abc', expires: '1700000000', signature: 'ff' };
let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshAccountTest();
  // The HTTP client is shared by the tests in this module, so a header set by one would still be
  // there in the next.
  delete api.defaults.headers.common.Authorization;
});

describe('verifyEmail', () => {
  it('without a signature shows the failure and opens the welcome screen without a request', async () => {
    const verify = vi.spyOn(AuthService, 'verifyEmail');
    const router = await testRouter('/verification/17/abc');
    // An undefined member is read as empty text, which counts as missing.
    await verifyEmail({ ...link, signature: undefined }, router);
    expect(verify).not.toHaveBeenCalled();
    expect(showErrorToast).toHaveBeenCalledWith('E-mail Verification failed. Try again');
    expect(router.currentRoute.value.name).toBe('welcome');
  });

  it('stores the one session token in the secret store, sets it on the clients and opens the products', async () => {
    // The answer gives the same token under both names; `access_token` is looked at first and
    // `token` is the fallback.
    const verify = vi.spyOn(AuthService, 'verifyEmail').mockResolvedValue(answer({ access_token: 'sess', token: 'sess' }));
    vi.spyOn(AuthService, 'user').mockResolvedValue(answer({ id: 3, email: 'new@example.com' }));
    // Leaves a profile from an earlier account in the cache, which the run has to remove before it
    // saves the new token.
    await fake.keyValue.set('user', { id: 1, email: 'earlier@example.com' });
    const router = await testRouter('/verification/17/abc');
    await verifyEmail(link, router);
    expect(verify).toHaveBeenCalledWith('17', 'abc', '1700000000', 'ff');
    expect(await fake.secrets.get('token')).toBe('sess');
    expect(fake.keyValue.values.has('token')).toBe(false);
    expect(api.defaults.headers.common.Authorization).toBe('Bearer sess');
    expect(useUserStore().isAuthenticated).toBe(true);
    expect(router.currentRoute.value.name).toBe('products');
    // The run starts loading the user without waiting for it, so the profile may arrive after the
    // navigation and has to be polled for.
    await vi.waitFor(() => expect(useUserStore().user?.email).toBe('new@example.com'));
  });

  it('an address verified before leads to the login screen with the warning', async () => {
    // The text must equal MUST_LOG_IN_MESSAGE exactly. With no token in the answer nothing is
    // saved, and the user stays logged out.
    vi.spyOn(AuthService, 'verifyEmail').mockResolvedValue(answer({ message: 'Pred pokračovaním sa musíte prihlásiť.' }));
    const router = await testRouter('/verification/17/abc');
    await verifyEmail(link, router);
    expect(showWarningToast).toHaveBeenCalledWith('Log in to continue.');
    expect(useUserStore().isAuthenticated).toBe(false);
    expect(router.currentRoute.value.name).toBe('login');
  });

  it('a refused link shows the server message and opens the welcome screen', async () => {
    vi.spyOn(AuthService, 'verifyEmail').mockRejectedValue(failure(403, { message: 'This link has expired.' }));
    const router = await testRouter('/verification/17/abc');
    await verifyEmail(link, router);
    expect(showErrorToast).toHaveBeenCalledWith('This link has expired.');
    // The request fails before the step that saves a token, so the secret store stays empty.
    expect(await fake.secrets.get('token')).toBeNull();
    expect(router.currentRoute.value.name).toBe('welcome');
  });
});
