/*
 * Runs the change of an account's e-mail address end to end against a test app: a profile save,
 * the link picked out of the captured mail, then the requests that open and confirm it. Each test
 * gets a new app with two accounts, and time comes from a variable the tests can move. Besides the
 * normal course, the tests cover repeated saves, addresses that need no link or are taken, expiry,
 * and how the change interacts with password changes and resets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, mails, testApp, type CreatedUser } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
/**
 * The app reads this variable through the now callback at each call, so assigning to it moves the
 * app's time in the middle of a test.
 */
let clock = Date.now();
let anna: CreatedUser;
let boris: CreatedUser;

beforeEach(async () => {
  clock = Date.now();
  app = await testApp({ publicUrl: 'https://app.example', now: () => new Date(clock) });
  call = caller(app);
  [anna, boris] = await Promise.all([createUser(app, { first_name: 'Anna' }), createUser(app)]);
});
afterEach(() => app.close());

/**
 * Sends a whole profile, with over spread last so that a test can replace any field. The default
 * token is evaluated at each call and so belongs to the current test's Anna.
 */
const save = (email: string, over: Record<string, unknown> = {}, token = anna.token) =>
  call('PUT', '/api/user/profile', { token, body: { email, first_name: 'Anna', last_name: 'Nová', ...over } });
const profile = async () => (await call('GET', '/api/user/profile', { token: anna.token })).body;
const linkTo = (address: string) => {
  const mail = mails(app).find((m) => m.to.includes(address))!;
  return new URL(/https:\/\/app\.example\/\S+/.exec(mail.text)![0]).pathname;
};

describe('PUT /api/user/profile: a new e-mail address', () => {
  it('waits for the link mailed to the new address, tells the old one, and then takes effect', async () => {
    // The new first name takes effect at once; only the address waits.
    const res = await save('anna.new@test.example', { first_name: 'Anička' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ email: anna.user.email, first_name: 'Anička', pending_email: 'anna.new@test.example' });
    expect((await profile()).email).toBe(anna.user.email);
    const notice = mails(app).find((m) => m.to.includes(anna.user.email))!;
    expect(notice.text).toContain('anna.new@test.example');
    // The address is not taken yet: logging in with it fails, with the old one works.
    expect((await call('POST', '/api/auth/login', { body: { email: 'anna.new@test.example', password: anna.password } })).status).toBe(422);

    const link = linkTo('anna.new@test.example');
    const ask = await call('GET', link, { headers: { accept: 'text/html' } });
    expect(ask.status).toBe(200);
    expect(ask.body).toContain('<form method="post">');
    // Opening the link with GET must leave the address alone; the POST below makes the change.
    expect((await profile()).email).toBe(anna.user.email);

    const done = await call('POST', link);
    expect(done.status).toBe(200);
    expect(done.body).toContain('anna.new@test.example');
    expect(await profile()).toMatchObject({ email: 'anna.new@test.example', pending_email: null });
    expect((await call('POST', '/api/auth/login', { body: { email: 'anna.new@test.example', password: anna.password } })).status).toBe(200);
    // The link works once: confirming cleared the pending address, so the same token no longer
    // matches a waiting change.
    expect((await call('POST', link)).status).toBe(400);
  });

  it('mails the link once while the same change waits, since the app sends the address with every save', async () => {
    await save('anna.new@test.example');
    // Another field differs here, which must not count as a new address change.
    await save('anna.new@test.example', { phone: '421900111222' });
    expect(mails(app).filter((m) => m.to.includes('anna.new@test.example'))).toHaveLength(1);
  });

  // The addresses are functions because the table is built before beforeEach has created the
  // accounts.
  it.each([
    ['the same address in other letters', () => anna.user.email.toUpperCase(), 200],
    ['an address of another account', () => boris.user.email, 422],
  ])('sends no link for %s', async (_name, email, status) => {
    const res = await save(email());
    expect(res.status).toBe(status);
    // No mail at all means that the current address gets no notice either.
    expect(mails(app)).toHaveLength(0);
    expect((await profile()).email).toBe(anna.user.email);
  });

  it('refuses the link once it expired, or when the address was registered meanwhile', async () => {
    await save('late@test.example');
    // Moves the time 61 minutes on, past the lifetime of the link.
    clock += 61 * 60_000;
    expect((await call('POST', linkTo('late@test.example'))).status).toBe(400);

    // Back to the present, so that the second link is still valid and its refusal can only come
    // from the address being taken.
    clock = Date.now();
    await save('taken@test.example');
    // The address was free when the link was mailed, so the clash shows only at confirmation: 409,
    // not the 400 of an invalid link.
    await createUser(app, { email: 'taken@test.example' });
    expect((await call('POST', linkTo('taken@test.example'))).status).toBe(409);
    expect((await profile()).email).toBe(anna.user.email);
  });

  it('is cancelled by a password change, so that a stolen session cannot finish it', async () => {
    await save('thief@test.example');
    const change = await call('PUT', '/api/user/change-password', {
      token: anna.token, body: { old_password: anna.password, new_password: 'Changed123!', new_password_confirmation: 'Changed123!' },
    });
    expect(change.status).toBe(200);
    // The link had not expired, so the 400 comes from the password change.
    expect((await call('POST', linkTo('thief@test.example'))).status).toBe(400);
    expect((await profile()).email).toBe(anna.user.email);
  });

  it('voids reset links mailed to the former address once the change is confirmed', async () => {
    await call('POST', '/api/auth/password/send', { body: { email: anna.user.email } });
    // The token is the last part of the reset link's path.
    const resetToken = linkTo(anna.user.email).split('/').pop()!;
    await save('anna.new@test.example');
    await call('POST', linkTo('anna.new@test.example'));
    // Uses the new address, which the account has by now, so the refusal is due to the voided
    // token and not to an unknown address.
    const reset = await call('POST', '/api/auth/password/reset/store', {
      body: { email: 'anna.new@test.example', token: resetToken, password: 'Hijack123!', password_confirmation: 'Hijack123!' },
    });
    expect(reset.status).toBe(400);
  });
});
