/*
 * Checks how sessions end, how reset tokens lose their force and how old password hashes are
 * renewed. Each test gets its own app with a 30-day session lifetime and a 14-day idle limit, and
 * `clock` stands still until a test moves it, so ages are exact. Most steps go through the HTTP
 * routes; the repositories are touched directly only to plant an old hash or to look at what was
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashPassword, newToken, sha256, verifyPassword } from '../plugins/auth.js';
import { createUser, mails, testApp, type CreatedUser } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
let clock = Date.now();
let anna: CreatedUser;
const DAY = 86_400_000;

beforeEach(async () => {
  clock = Date.now();
  app = await testApp({ now: () => new Date(clock), sessionLifetimeDays: 30, sessionIdleDays: 14 });
  call = caller(app);
  anna = await createUser(app);
});
afterEach(() => app.close());

/**
 * The default is evaluated on each call, so it picks up the user made by the latest setup.
 */
const profileStatus = async (token = anna.token) => (await call('GET', '/api/user/profile', { token })).status;

describe('session expiry', () => {
  it('ends a session unused for the idle time, and keeps one in use', async () => {
    const login = async () => (await call('POST', '/api/auth/login', { body: { email: anna.user.email, password: anna.password } })).body.access_token as string;
    const used = await login();
    const idle = await login();
    clock += 10 * DAY;
    expect(await profileStatus(used)).toBe(200);
    clock += 10 * DAY;
    expect(await profileStatus(used)).toBe(200);
    // On day 20 the `used` session was last seen 10 days ago, under the limit of 14, while `idle`
    // has gone 20 days without a request.
    expect(await profileStatus(idle)).toBe(401);
  });

  it('ends a session after its lifetime however often it is used', async () => {
    const token = (await call('POST', '/api/auth/login', { body: { email: anna.user.email, password: anna.password } })).body.access_token;
    // Uses on days 7, 14, 21 and 28 keep every gap below the idle limit, so idling cannot be what
    // ends this session.
    for (let week = 1; week <= 4; week++) {
      clock += 7 * DAY;
      expect(await profileStatus(token)).toBe(200);
    }
    // Day 30 exactly: the session is refused on reaching its lifetime, not only after passing it.
    clock += 2 * DAY;
    expect(await profileStatus(token)).toBe(401);
    // Expired sessions are removed, not only refused.
    expect(app.repos.sessions.find(sha256(token))).toBeUndefined();
  });
});

describe('password reset tokens', () => {
  // Requests a reset mail and takes the last path segment of the first link in its text. It relies
  // on index 0 being the mail just sent.
  async function resetToken(): Promise<string> {
    await call('POST', '/api/auth/password/send', { body: { email: anna.user.email } });
    return new URL(/https?:\/\/\S+/.exec(mails(app)[0].text)![0]).pathname.split('/').pop()!;
  }
  const useReset = (token: string, password = 'Another123!') => call('POST', '/api/auth/password/reset/store', {
    body: { email: anna.user.email, token, password, password_confirmation: password },
  });

  it('are all voided when one of them sets a new password', async () => {
    const first = await resetToken();
    const second = await resetToken();
    expect((await useReset(second)).status).toBe(200);
    // The first token was never used itself; setting a password with the second one voided it.
    expect((await useReset(first, 'Attacker123!')).status).toBe(400);
  });

  it('are all voided by a password change in the profile', async () => {
    const open = await resetToken();
    const change = await call('PUT', '/api/user/change-password', {
      token: anna.token, body: { old_password: anna.password, new_password: 'Changed123!', new_password_confirmation: 'Changed123!' },
    });
    expect(change.status).toBe(200);
    expect((await useReset(open)).status).toBe(400);
  });
});

describe('password hashes', () => {
  it('are re-hashed at today\'s cost on the next login when they were made with a lower one', async () => {
    const { scrypt } = await import('node:crypto');
    const salt = Buffer.from(newToken());
    const weakKey = await new Promise<Buffer>((res, rej) => scrypt('Weak1234!', salt, 64, { N: 16384, r: 8, p: 1 }, (e, k) => (e ? rej(e) : res(k))));
    // Same layout as a stored hash: scheme, N, r, p, salt and key, joined by `$`. N is 16384 here,
    // so the login below meets a hash with a lower cost.
    const weak = ['scrypt', 16384, 8, 1, salt.toString('base64'), weakKey.toString('base64')].join('$');
    app.repos.users.setPassword(anna.user.id, weak, new Date().toISOString());
    // A login is the moment when the plain password is at hand, which a new hash needs.
    const res = await call('POST', '/api/auth/login', { body: { email: anna.user.email, password: 'Weak1234!' } });
    expect(res.status).toBe(200);
    const stored = app.repos.users.find(anna.user.id)!.password_hash;
    expect(stored).not.toBe(weak);
    // Fields 1 to 3 are N, r and p. Comparing them with a fresh hash keeps the test valid when the
    // cost is raised.
    expect(stored.split('$').slice(1, 4)).toEqual((await hashPassword('x')).split('$').slice(1, 4));
    expect(await verifyPassword('Weak1234!', stored)).toBe(true);
  });
});
