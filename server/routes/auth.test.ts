/*
 * Exercises account handling through requests: registration, login, e-mail verification, password
 * reset, logout and rate limits. Each test gets a fresh app, and the mails that app records link
 * the steps: a request produces a mail, a helper takes the link or token out of it, and the next
 * request uses that. The app reads its time from the shared clock variable, so a test expires a
 * link by moving the clock instead of waiting. The browser test and the rate limit tests start an
 * instance of their own and must close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mails, startTestServer, testApp, type TestServer } from '../testing/index.js';
import { caller } from '../testing/inject.js';
import { linkSignature } from '../plugins/links.js';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
let clock = Date.now();

beforeEach(async () => {
  clock = Date.now();
  // The now function reads clock on each call, so changing the variable later moves the time of
  // the running app. The fixed publicUrl is what the link patterns below look for in the mails.
  app = await testApp({ publicUrl: 'https://app.example', now: () => new Date(clock) });
  call = caller(app);
});
afterEach(() => app.close());

/**
 * A body that passes validation as it stands. Overrides come last, so a test breaks just the field
 * it is about.
 */
const customer = (over: Record<string, unknown> = {}) => ({
  first_name: 'Anna', last_name: 'Kováčová', email: 'anna@test.example', password: 'Password1',
  password_confirmation: 'Password1', company: null, commercial_offers_consent: 0, gdpr_consent: 1, ...over,
});

/**
 * The certificate number is in lower case because the registration test expects the profile to
 * return it in upper case.
 */
const technician = (over: Record<string, unknown> = {}) => ({
  first_name: 'Ján', last_name: 'Servisný', email: 'jan@test.example', password: 'Password1',
  password_confirmation: 'Password1', company_name: 'Servis s.r.o.', company_address_city: 'Žilina',
  company_address: 'Hlavná 1', company_address_postal_code: '01001', company_address_country: 'SK',
  company_website: null, certificates: 'ab123456', phone: '421900111222', commercial_offers_consent: 1,
  gdpr_consent: 1, data_publication_consent: 0, ...over,
});

/** The verification link of the newest mail, taken apart. */
function lastVerifyLink() {
  const mail = mails(app)[0];
  // Group 1 is the path with its query but without the host, ready to pass to call; the groups
  // inside it are the parts. From '/api/auth/email/verify/5/abc?expires=100&signature=0f' come id
  // '5', token 'abc', expires '100' and signature '0f'. All are strings, so arithmetic on them
  // needs Number().
  const m = /https:\/\/app\.example(\/api\/auth\/email\/verify\/(\d+)\/([^?\s]+)\?expires=(\d+)&signature=([0-9a-f]+))/.exec(mail.text);
  if (!m) throw new Error('no verification link in: ' + mail.text);
  return { path: m[1], id: m[2], token: m[3], expires: m[4], signature: m[5] };
}

describe('POST /api/user/register', () => {
  it('creates a customer, answers 201 and mails a signed verification link in the request language', async () => {
    const res = await call('POST', '/api/user/register', { body: customer(), lang: 'sk' });
    expect(res.status).toBe(201);
    expect(res.body.message).toEqual(expect.any(String));
    const mail = mails(app)[0];
    expect(mail.to).toEqual(['anna@test.example']);
    expect(mail.text).toMatch(/Dobrý deň|overen/i);
    expect(lastVerifyLink().id).toBe(String(res.body.user_id));
  });

  it.each([
    ['en', 'The email must be a valid e-mail address.'],
    ['sk', 'Pole e-mail musí byť platná e-mailová adresa.'],
    ['ru', 'Поле «E-mail» должно быть действительным адресом электронной почты.'],
  ])('answers 422 with per-field texts in %s', async (lang, part) => {
    // The confirmation equals the short password, so the single password error expected below is
    // about the password itself and not about a mismatch.
    const res = await call('POST', '/api/user/register', {
      body: customer({ email: 'not-an-address', password: 'short', password_confirmation: 'short' }), lang,
    });
    expect(res.status).toBe(422);
    expect(res.body.errors.email[0]).toContain(part);
    expect(res.body.errors.password).toHaveLength(1);
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    await call('POST', '/api/user/register', { body: customer() });
    const res = await call('POST', '/api/user/register', { body: customer({ email: 'ANNA@test.example' }) });
    expect(res.status).toBe(422);
    expect(res.body.errors.email).toHaveLength(1);
  });

  // Each row spoils one field of a valid body and names the key that must hold the error. A
  // differing confirmation is reported under password, not under password_confirmation.
  it.each([
    ['differing confirmation', { password_confirmation: 'Password2' }, 'password'],
    ['no consent', { gdpr_consent: 0 }, 'gdpr_consent'],
  ])('refuses %s', async (_name, over, field) => {
    const res = await call('POST', '/api/user/register', { body: customer(over) });
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toBeDefined();
  });
});

describe('POST /api/user/register-technic', () => {
  it('creates a technician without a message, and a second registration answers success with a message', async () => {
    const first = await call('POST', '/api/user/register-technic', { body: technician() });
    expect(first.status).toBe(201);
    expect(first.body.message).toBeUndefined();
    // The repeated registration is no validation error, unlike the customer route, which answers
    // 422. Status 200 instead of 201 and the presence of a message tell the two answers apart.
    const second = await call('POST', '/api/user/register-technic', { body: technician() });
    expect(second.status).toBe(200);
    expect(second.body.message).toEqual(expect.any(String));

    // Read after the second registration, so whichever mail is newest by then must hold a working
    // link. Verifying it returns the session used to read the profile.
    const link = lastVerifyLink();
    const verified = await call('GET', link.path);
    const profile = await call('GET', '/api/user/profile', { token: verified.body.access_token });
    expect(profile.body.roles).toEqual([{ name: 'technician' }]);
    expect(profile.body.certificates).toBe('AB123456');
    expect(profile.body.company_address_city).toBe('Žilina');
  });
});

describe('POST /api/auth/login', () => {
  it('answers an access token for the demo accounts', async () => {
    for (const account of [app.config.demoCustomer, app.config.demoTechnician]) {
      const res = await call('POST', '/api/auth/login', { body: account });
      expect(res.status).toBe(200);
      const profile = await call('GET', '/api/user/profile', { token: res.body.access_token });
      expect(profile.body.email).toBe(account.email);
    }
  });

  it.each([
    ['a wrong password', { email: 'customer@tavrin.test', password: 'WrongPassword' }],
    ['an unknown address', { email: 'nobody@tavrin.example', password: 'Customer123!' }],
  ])('refuses %s with 422 and the fixed text, never 401', async (_name, body) => {
    // Russian is requested, yet the expected text is Slovak: this message does not follow the
    // request language. Both rows must get the identical body, so the answer does not tell a wrong
    // password from an unknown address.
    const res = await call('POST', '/api/auth/login', { body, lang: 'ru' });
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ message: 'Prihlasovacie údaje nie sú správne.' });
  });

  it('refuses an unverified address with 403 "email_not_verified"', async () => {
    await call('POST', '/api/user/register', { body: customer() });
    // The password is correct, so the 403 can only come from the unverified address. The message
    // is a fixed code, not a translated text.
    const res = await call('POST', '/api/auth/login', { body: { email: 'anna@test.example', password: 'Password1' } });
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('email_not_verified');
  });
});

describe('GET /api/auth/email/verify/:id/:token', () => {
  // Runs after the outer beforeEach, so the app is already new and its newest mail is the one from
  // this registration.
  beforeEach(async () => {
    await call('POST', '/api/user/register', { body: customer() });
  });

  it('verifies once, answering the same session token twice; later it asks to log in', async () => {
    const link = lastVerifyLink();
    const res = await call('GET', link.path, { headers: { accept: 'application/json' } });
    expect(res.status).toBe(200);
    expect(res.body.access_token).toBe(res.body.token);
    expect((await call('GET', '/api/user/profile', { token: res.body.token })).status).toBe(200);
    // A password login would answer 403 if the address were still unverified, so this shows that
    // the verification was stored.
    const login = await call('POST', '/api/auth/login', { body: { email: 'anna@test.example', password: 'Password1' } });
    expect(login.status).toBe(200);

    // Opening a used link is not an error, but the body must be the message alone: the link gives
    // out a session only once.
    const again = await call('GET', link.path);
    expect(again.status).toBe(200);
    expect(again.body).toEqual({ message: 'Pred pokračovaním sa musíte prihlásiť.' });
  });

  // The rows are functions because the link exists only after beforeEach has run. Each changes one
  // part and keeps the rest, so the signature has to cover the user id and the expiry: adding 3600
  // seconds to expires while keeping the old signature must fail.
  it.each([
    ['a changed signature', (l: ReturnType<typeof lastVerifyLink>) =>
      `/api/auth/email/verify/${l.id}/${l.token}?expires=${l.expires}&signature=${'0'.repeat(64)}`],
    ['a later expiry', (l: ReturnType<typeof lastVerifyLink>) =>
      `/api/auth/email/verify/${l.id}/${l.token}?expires=${Number(l.expires) + 3600}&signature=${l.signature}`],
    ['another user id', (l: ReturnType<typeof lastVerifyLink>) =>
      `/api/auth/email/verify/${Number(l.id) + 1}/${l.token}?expires=${l.expires}&signature=${l.signature}`],
    ['no signature', (l: ReturnType<typeof lastVerifyLink>) => `/api/auth/email/verify/${l.id}/${l.token}?expires=${l.expires}`],
  ])('refuses %s with 403', async (_name, tamper) => {
    const res = await call('GET', tamper(lastVerifyLink()));
    expect(res.status).toBe(403);
    expect(res.body.message).toEqual(expect.any(String));
    // A 403 at login shows that the refused link did not verify the address on the side.
    const login = await call('POST', '/api/auth/login', { body: { email: 'anna@test.example', password: 'Password1' } });
    expect(login.status).toBe(403);
  });

  it('refuses a link after it expired, and a correctly signed link for a stale token', async () => {
    const link = lastVerifyLink();
    // Moves the app's time 61 minutes ahead. The link must be dead by then; the test does not pin
    // down its exact lifetime.
    clock += 61 * 60 * 1000;
    expect((await call('GET', link.path)).status).toBe(403);

    // The clock counts milliseconds and expires counts seconds: a clock of 5,000,000 gives 5000 +
    // 600 = 5600. Starting from the moved clock puts the expiry ten minutes ahead, so neither it
    // nor the signature is the reason for the refusal, only the token. That holds as long as the
    // secret here equals the one the test app signs with.
    const expires = Math.floor(clock / 1000) + 600;
    const forged = `/api/auth/email/verify/${link.id}/other-token?expires=${expires}&signature=${linkSignature('test-link-secret', link.id, 'other-token', expires)}`;
    expect((await call('GET', forged)).status).toBe(403);
  });

  it('gives the app to a browser opening the link, without verifying', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>TAVRIN app</title>');
    const server: TestServer = await startTestServer({ appDir: dir });
    try {
      await fetch(`${server.url}/api/user/register`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(customer()),
      });
      // Only the path is captured, because server.url is put in front of it again for both
      // requests.
      const link = /http:\/\/127\.0\.0\.1:\d+(\/api\/auth\/email\/verify\/[^\s]+)/.exec(server.mails()[0].text)![1];
      const html = await fetch(server.url + link, { headers: { accept: 'text/html,application/xhtml+xml' } });
      expect(html.status).toBe(200);
      expect(await html.text()).toContain('TAVRIN app');
      // The order matters. A used link answers without a token, so getting one here proves that
      // the HTML request before it did not use up the link.
      const json = await fetch(server.url + link, { headers: { accept: 'application/json' } });
      expect((await json.json()).access_token).toEqual(expect.any(String));
    } finally {
      await server.close();
    }
  });
});

describe('POST /api/auth/email/resend', () => {
  it('mails a new link that replaces the old one; unknown addresses get 404', async () => {
    await call('POST', '/api/user/register', { body: customer() });
    const old = lastVerifyLink();
    const res = await call('POST', '/api/auth/email/resend', { body: { email: 'anna@test.example' }, lang: 'ru' });
    expect(res.status).toBe(200);
    expect(mails(app)).toHaveLength(2);
    // The clock has not moved, so the old link is refused because it was replaced, not because it
    // expired. It is tried before the new link, while the address is still unverified.
    expect((await call('GET', old.path)).status).toBe(403);
    expect((await call('GET', lastVerifyLink().path)).status).toBe(200);
    expect((await call('POST', '/api/auth/email/resend', { body: { email: 'x@test.example' } })).status).toBe(404);
  });
});

describe('POST /api/auth/password/send and POST /api/auth/password/reset/store', () => {
  function resetToken() {
    const m = /https:\/\/app\.example\/password\/reset\/([^?\s]+)\?email=([^\s]+)/.exec(mails(app)[0].text);
    if (!m) throw new Error('no reset link');
    // The token is decoded because it goes into a JSON body, while the address stays as it stands
    // in the link so that a test can check its encoding ('@' as '%40').
    return { token: decodeURIComponent(m[1]), email: m[2] };
  }
  const store = (token: string, password = 'NewPassword1') => call('POST', '/api/auth/password/reset/store', {
    body: { email: 'customer@tavrin.test', token, password, password_confirmation: password },
  });

  it('mails a reset link with the encoded address; the token works once', async () => {
    const sent = await call('POST', '/api/auth/password/send', { body: { email: 'customer@tavrin.test' }, lang: 'sk' });
    expect(sent.status).toBe(200);
    const { token, email } = resetToken();
    expect(email).toBe('customer%40tavrin.test');
    expect((await store(token)).status).toBe(200);
    // The token was used up by the call before, which gives 400 and not the 422 of a validation
    // error. The logins below show that the first new password replaced the old one and that this
    // second attempt did not take effect.
    expect((await store(token, 'Another123')).status).toBe(400);
    const old = await call('POST', '/api/auth/login', { body: app.config.demoCustomer });
    expect(old.status).toBe(422);
    const fresh = await call('POST', '/api/auth/login', { body: { email: 'customer@tavrin.test', password: 'NewPassword1' } });
    expect(fresh.status).toBe(200);
  });

  it('answers 404 for an unknown address', async () => {
    const res = await call('POST', '/api/auth/password/send', { body: { email: 'nobody@tavrin.example' } });
    expect(res.status).toBe(404);
    expect(mails(app)).toHaveLength(0);
  });

  it('refuses an expired token and a differing confirmation', async () => {
    await call('POST', '/api/auth/password/send', { body: { email: 'customer@tavrin.test' } });
    const { token } = resetToken();
    const mismatch = await call('POST', '/api/auth/password/reset/store', {
      body: { email: 'customer@tavrin.test', token, password: 'NewPassword1', password_confirmation: 'NewPassword2' },
    });
    expect(mismatch.status).toBe(422);
    expect(mismatch.body.errors.password).toBeDefined();
    // Moved only after the mismatch check, which needs a token that is still valid. The next store
    // call sends a matching confirmation, so its 400 is about the token.
    clock += 61 * 60 * 1000;
    expect((await store(token)).status).toBe(400);
  });
});

describe('POST /api/auth/logout', () => {
  it('revokes the token; a revoked or missing token gets 401', async () => {
    const { access_token } = (await call('POST', '/api/auth/login', { body: app.config.demoCustomer })).body;
    expect((await call('POST', '/api/auth/logout', { token: access_token })).status).toBe(200);
    // The token worked for the logout just before, so this 401 comes from its revocation.
    expect((await call('GET', '/api/user/profile', { token: access_token })).status).toBe(401);
    expect((await call('GET', '/api/user/profile')).status).toBe(401);
  });
});

describe('rate limits', () => {
  it.each([
    ['login', 'POST', '/api/auth/login', { email: 'customer@tavrin.test', password: 'WrongPassword' }],
    ['reset', 'POST', '/api/auth/password/send', { email: 'nobody@tavrin.example' }],
    ['resend', 'POST', '/api/auth/email/resend', { email: 'nobody@tavrin.example' }],
    ['register', 'POST', '/api/user/register', { email: 'bad' }],
  ])('limits %s per client with 429 and a localized message', async (name, method, url, body) => {
    // The first column is both the test title and the rateLimits key. A separate app with a limit
    // of two per minute is needed so that the third request exceeds it.
    const limited = await testApp({ rateLimits: { [name]: { max: 2, timeWindow: 60_000 } } });
    try {
      const c = caller(limited);
      // The bodies are ones the routes refuse, and the first two answers are not looked at. The
      // 429 on the third shows that failed requests count towards the limit as well.
      await c(method, url, { body });
      await c(method, url, { body });
      const third = await c(method, url, { body, lang: 'sk' });
      expect(third.status).toBe(429);
      expect(third.body.message).toMatch(/Príliš veľa/);
    } finally {
      // The shared afterEach closes only app, so this instance is closed here, even when an
      // expectation fails.
      await limited.close();
    }
  });
});
