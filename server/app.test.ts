/*
 * Exercises the assembled server from outside: requests go through Fastify's inject, so no port is
 * opened, and pass the same parsers, hooks and error handler as real ones. Groups whose tests can
 * share a server build it in beforeAll and close it in afterAll; tests that need their own
 * settings build one and close it in a finally block. The start-up tests use a database file
 * instead and open it twice in turn, because what they check must outlive the first instance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, redactUrl } from './app.js';
import { createUser, testApp } from './testing/index.js';
import { caller } from './testing/inject.js';

describe('serving the app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // buildApp ignores an appDir that holds no index.html, so the page has to be written before
    // the server is built.
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>TAVRIN</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    app = await testApp({ appDir: dir });
  });
  afterAll(() => app.close());

  // Apart from / these paths name no file in the folder; they still get the page with 200, so that
  // a reload or a mailed link opens the app.
  it.each(['/', '/products', '/password/reset/abc?email=a%40b.example', '/product-detail/5'])(
    'answers %s with the app', async (url) => {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>TAVRIN</title>');
    },
  );

  it('serves the built files', async () => {
    const res = await app.inject({ url: '/assets/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
  });

  // Runs on the server that has the app folder, where a page fallback reaching too far would
  // answer this path with HTML and 200.
  it('answers unknown API paths with a JSON 404, not the app', async () => {
    const res = await app.inject({ url: '/api/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('one resource per path', () => {
  let app: FastifyInstance;
  let token = '';
  beforeAll(async () => {
    app = await testApp();
    token = (await createUser(app)).token;
  });
  afterAll(() => app.close());

  // The second and third spelling reach the route through ignoreDuplicateSlashes and
  // ignoreTrailingSlash in buildApp's router options.
  it.each(['/api/user/devices', '//api/user/devices', '/api/user/devices/'])('finds %s', async (url) => {
    const res = await app.inject({ url, headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'Bearer abc'],
    ['another scheme', `Basic ${token}`],
  ])('answers 401 for %s', async (_name, authorization) => {
    const res = await app.inject({ url: '/api/user/profile', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
  });
});

describe('errors and CORS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
    // Added before the first request, since Fastify takes no more routes once it is ready. The
    // plain Error has no statusCode, so the error handler falls through to its 500 branch, which
    // logs the error and sends a fixed message.
    app.get('/api/boom', async () => {
      throw new Error('secret detail at /srv/db');
    });
  });
  afterAll(() => app.close());

  it('hides the detail of server errors', async () => {
    const res = await app.inject({ url: '/api/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('secret');
    expect(res.json()).toEqual({ message: 'Server Error' });
  });

  it('answers a broken JSON body with 400', async () => {
    // The text breaks off after the colon, so it is sent as a raw string; the parser's 4xx error
    // keeps its status and message in the error handler.
    const res = await app.inject({
      method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"email":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('takes a JSON content type without a body as no body', async () => {
    const { token } = await createUser(app);
    const res = await app.inject({
      method: 'DELETE', url: '/api/user/999/device-group',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    // 404 shows that the request got past body parsing to the lookup of 999; treating the empty
    // body as broken JSON would give 400.
    expect(res.statusCode).toBe(404);
  });

  // The form parser turns blank text into no body, so logout runs and answers 200. With
  // email=a%40b.example it fails with 415 before the route's handler runs.
  it.each([
    ['', 200],
    ['email=a%40b.example', 415],
  ])('takes an empty form body as no body (%j answers %i)', async (payload, status) => {
    const { token } = await createUser(app);
    const res = await app.inject({
      method: 'POST', url: '/api/auth/logout', payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(status);
  });

  it('refuses prototype pollution in JSON bodies', async () => {
    // The payload is written as text because __proto__ in an object literal would set the
    // prototype and vanish from the JSON. The parser is created with 'error' for such keys, so the
    // request is refused rather than stripped of them.
    const res = await app.inject({
      method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' },
      payload: '{"email":"a@b.example","password":"x","__proto__":{"admin":true}}',
    });
    expect(res.statusCode).toBe(400);
  });

  it.each([
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('allows the origin %s: %s', async (origin, allowed) => {
    // A preflight as a browser sends it. For a refused origin the test expects the allow header to
    // be missing altogether, not to name another origin.
    const res = await app.inject({
      method: 'OPTIONS', url: '/api/auth/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,idempotency-key' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('the maker\'s side and the dev mailbox', () => {
  it('mounts the product-info service under /maker behind basic authentication', async () => {
    const app = await testApp({ productInfoUser: 'abcdefg', productInfoPassword: 'Pass+1234' });
    try {
      const url = '/maker/api/demo/serialkey/D/2104/05/2021';
      // The same URL is first asked without credentials, so the 200 below is owed to the
      // Authorization header alone.
      expect((await app.inject({ url })).statusCode).toBe(401);
      const basic = Buffer.from('abcdefg:Pass+1234').toString('base64');
      const res = await app.inject({ url, headers: { authorization: `Basic ${basic}` } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toHaveProperty('productDocuments');
    } finally {
      await app.close();
    }
  });

  it('lists sent mail with links and downloadable attachments', async () => {
    const app = await testApp();
    try {
      const call = caller(app);
      // Sent straight through the mailer, without a route. The subject carries markup to check
      // escaping, the text a link to check linking, and the file name a space and a non-ASCII
      // letter.
      await app.mailer.send({
        to: ['a@test.example'], subject: 'Hello <b>', text: 'Open https://x.example/a?b=1', html: '<p>x</p>',
        attachments: [{ filename: 'Záznam 1.pdf', contentType: 'application/pdf', content: Buffer.from('%PDF-1.4') }],
      });
      const [mail] = (await call('GET', '/dev/mail.json')).body;
      // The list describes attachments without their content; size counts bytes, and %PDF-1.4 has
      // 8.
      expect(mail.attachments).toEqual([{ filename: 'Záznam 1.pdf', contentType: 'application/pdf', size: 8 }]);
      const html = (await call('GET', '/dev/mail')).body as string;
      expect(html).toContain('<a href="https://x.example/a?b=1">');
      expect(html).toContain('Hello &lt;b&gt;');
      // The last path segment is the attachment's position in the mail, counted from 0.
      const file = await call('GET', `/dev/mail/${mail.id}/attachments/0`);
      expect(file.raw.toString()).toBe('%PDF-1.4');
      expect(file.headers['content-type']).toBe('application/pdf');
    } finally {
      await app.close();
    }
  });

  it('refuses to start the SMTP transport without SMTP_URL, saying so', async () => {
    // Calls buildApp directly because the promise itself must reject; the pattern only asks that
    // the message name the missing setting.
    await expect(buildApp({ databasePath: ':memory:', mailTransport: 'smtp', smtpUrl: '', seed: false }))
      .rejects.toThrow(/SMTP_URL/);
  });

  it('has no mailbox with the SMTP transport', async () => {
    const app = await buildApp({ databasePath: ':memory:', mailTransport: 'smtp', smtpUrl: 'smtp://127.0.0.1:1', seed: false });
    try {
      // buildApp registers the mailbox routes for the outbox transport only, so here the path ends
      // in the not-found handler.
      expect((await app.inject({ url: '/dev/mail.json' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('start-up', () => {
  it('keeps data and the link key in the database folder across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-db-'));
    const databasePath = join(dir, 'app.sqlite');
    // Seeding is left on, so the second start also shows that seeding a filled database keeps the
    // group and the demo customer.
    const first = await buildApp({ databasePath });
    const secret = first.config.linkSecret;
    const group = first.repos.devices.createGroup(1, 'Kept', new Date().toISOString());
    // Closed before the second instance opens the same file, so whatever that one finds was read
    // back from disk.
    await first.close();
    const second = await buildApp({ databasePath });
    try {
      expect(second.config.linkSecret).toBe(secret);
      expect(second.repos.devices.findGroup(group)?.name).toBe('Kept');
      expect(second.repos.users.findByEmail('customer@tavrin.test')).toBeDefined();
    } finally {
      await second.close();
    }
  });
  it('seeds the demo accounts again after both were deleted, beside their former products', async () => {
    const databasePath = join(mkdtempSync(join(tmpdir(), 'tavrin-db-')), 'app.sqlite');
    const first = await buildApp({ databasePath });
    const call = caller(first);
    for (const account of [first.config.demoCustomer, first.config.demoTechnician]) {
      // Each account logs in with the configured demo credentials and deletes itself with its own
      // token.
      const token = (await call('POST', '/api/auth/login', { body: account })).body.access_token;
      expect((await call('POST', '/api/user/delete-account', { token, body: {} })).status).toBe(200);
    }
    await first.close();
    const second = await buildApp({ databasePath });
    try {
      const again = caller(second);
      const token = (await again('POST', '/api/auth/login', { body: second.config.demoCustomer })).body.access_token;
      // The login works only if the account was seeded again, and the two devices show that it got
      // products too, although those of the deleted account are still in the database.
      expect((await again('GET', '/api/user/devices', { token })).body).toHaveLength(2);
    } finally {
      await second.close();
    }
  });
});

describe('redactUrl', () => {
  it('keeps the tokens of verification and reset links out of the log', () => {
    // The user id 12 and the expiry stay readable, while the path token s3cr3t and the signature
    // are replaced. A URL that matches none of the patterns comes back unchanged.
    expect(redactUrl('/api/auth/email/verify/12/s3cr3t?expires=99&signature=abc')).toBe(
      '/api/auth/email/verify/12/[redacted]?expires=99&signature=[redacted]',
    );
    expect(redactUrl('/password/reset/t0k3n?email=a%40b.example')).toBe('/password/reset/[redacted]?email=a%40b.example');
    expect(redactUrl('/api/user/devices')).toBe('/api/user/devices');
  });
});

describe('validation answers for members named like Object\'s own', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await testApp();
    token = (await createUser(app, { role: 'technician' })).token;
  });
  afterAll(() => app.close());

  // The field names equal members that plain objects inherit. Were errors collected in an ordinary
  // object, looking up valueOf would find the inherited function instead of undefined, and adding
  // a text to it would throw and end as 500.
  it.each([
    ['en', { valueOf: [{ '': [] }] }],
    ['sk', { valueOf: [] }],
    ['ru', { constructor: [1], toString: [] }],
  ])('%s %j is refused with 422, not 500', async (lang, body) => {
    const res = await caller(app)('POST', '/api/user/maintenance', { token, body, headers: { 'accept-language': lang } });
    expect(res.status).toBe(422);
    expect(typeof res.body.message).toBe('string');
    // Each field must hold a list of strings, so an inherited function slipping in as a label or
    // text is caught as well.
    for (const texts of Object.values(res.body.errors as Record<string, unknown>)) {
      expect(Array.isArray(texts) && texts.every((t) => typeof t === 'string')).toBe(true);
    }
  });
});
