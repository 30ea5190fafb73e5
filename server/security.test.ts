/*
 * Checks the response headers, the access rules of the development mailbox and the file mode of
 * the database. The header tests share one app, since they only read from it; the others start an
 * app per case, because the listening host, public address and tool switch are fixed when it is
 * built. Those apps are closed in `finally`, so a failed expectation does not leave one open.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { isLoopback } from './config.js';
import { createUser, testApp } from './testing/index.js';
import { caller } from './testing/inject.js';

describe('headers', () => {
  let app: FastifyInstance;
  let token: string;
  // A small front end in a temporary folder lets the shell and script routes answer without a real
  // build.
  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'tavrin-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App</title>');
    writeFileSync(join(appDir, 'app.js'), 'console.log(1)');
    app = await testApp({ appDir });
    token = (await createUser(app)).token;
  });
  afterAll(() => app.close());

  // The rows cover different ways a reply is made: JSON data, a refusal, the page served for an
  // app path that has no file, and a static file.
  it.each([
    ['the profile', '/api/user/profile', 'application/json'],
    ['a refusal', '/api/user/999/devices/detail', 'application/json'],
    ['the app shell', '/products/5', 'text/html'],
    ['a script of the app', '/app.js', 'application/javascript'],
  ])('forbid sniffing and referrers on %s', async (_name, url, type) => {
    const res = await caller(app)('GET', url, { token });
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('ask browsers to keep to HTTPS only where the public address is HTTPS', async () => {
    expect((await caller(app)('GET', '/api/user/profile', { token })).headers['strict-transport-security']).toBeUndefined();
    const https = await testApp({ publicUrl: 'https://app.example' });
    try {
      // The request carries no token, so the header must be there whether or not the caller is
      // logged in. 31536000 seconds are 365 days.
      expect((await https.inject({ url: '/api/user/profile' })).headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await https.close();
    }
  });

  it('keep the API\'s personal data out of every cache', async () => {
    const res = await caller(app)('GET', '/api/user/profile', { token });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('give the app shell a policy that allows what the app needs and forbids framing', async () => {
    const res = await caller(app)('GET', '/password/reset/abc');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
    // `[^;]*` keeps the match inside `img-src`, because a semicolon ends a directive.
    expect(csp).toMatch(/img-src [^;]*blob:/);
    expect(csp).toMatch(/worker-src 'self'/);
    expect(csp).toMatch(/manifest-src 'self'/);
    // States the framing ban a second time, for browsers that do not know `frame-ancestors`.
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});

describe('the dev mailbox', () => {
  // Returns only the status. The Host header is set apart from the listening address, because the
  // mailbox judges both.
  const mailbox = (app: FastifyInstance, url: string, host = 'localhost:8080') =>
    app.inject({ url, headers: { host } }).then((r) => r.statusCode);

  it('is served while the server listens on a loopback address, to loopback and public host names', async () => {
    const app = await testApp({ host: '127.0.0.1', publicUrl: 'https://app.example' });
    try {
      expect(await mailbox(app, '/dev/mail.json')).toBe(200);
      expect(await mailbox(app, '/dev/mail.json', '127.0.0.1:8080')).toBe(200);
      expect(await mailbox(app, '/dev/mail.json', 'app.example')).toBe(200);
    } finally {
      await app.close();
    }
  });

  // Listening on loopback is not enough; the Host must fit too. The second name shows that merely
  // starting with `localhost` does not count, and the third that a private network address does
  // not either.
  it.each(['attacker.example', 'localhost.attacker.example:8080', '192.168.1.5:8080'])(
    'refuses a request whose Host is %j',
    async (host) => {
      const app = await testApp({ host: 'localhost' });
      try {
        expect(await mailbox(app, '/dev/mail', host)).toBe(403);
      } finally {
        await app.close();
      }
    },
  );

  it('is not served on a network address', async () => {
    // `devTools` is not set here, so the listening address alone decides, and the mailbox answers
    // as if it did not exist.
    const app = await testApp({ host: '0.0.0.0' });
    try {
      expect(await mailbox(app, '/dev/mail.json')).toBe(404);
      expect(await mailbox(app, '/dev/mail')).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('needs the key made at start when switched on for a network address', async () => {
    const app = await testApp({ host: '0.0.0.0', devTools: 'on' });
    try {
      const key = app.devTools.key;
      expect(key.length).toBeGreaterThan(20);
      // A missing or wrong key gives the same 404 as a mailbox that is off, so the reply does not
      // reveal that it is there.
      expect(await mailbox(app, '/dev/mail.json')).toBe(404);
      expect(await mailbox(app, '/dev/mail.json?key=wrong')).toBe(404);
      expect(await mailbox(app, `/dev/mail.json?key=${key}`)).toBe(200);
      // A mail with an attachment is needed so that the list page has a download link to follow.
      await app.mailer.send({
        to: ['a@test.example'], subject: 'S', text: 'T', html: '<p>T</p>',
        attachments: [{ filename: 'a.pdf', contentType: 'application/pdf', content: Buffer.from('%PDF') }],
      });
      const html = (await app.inject({ url: `/dev/mail?key=${key}` })).body;
      const link = /href="(\/dev\/mail\/\d+\/attachments\/0[^"]*)"/.exec(html)?.[1] ?? '';
      // The link comes out of HTML, where & is written `&amp;`, and must be turned back before
      // use. The 200 shows that links on the page work as they stand, without adding the key by
      // hand.
      expect(await mailbox(app, link.replace(/&amp;/g, '&'))).toBe(200);
    } finally {
      await app.close();
    }
    const other = await testApp({ host: '0.0.0.0', devTools: 'on' });
    try {
      expect(other.devTools.key).not.toBe('');
    } finally {
      await other.close();
    }
  });

  it('is off altogether with DEV_TOOLS=off', async () => {
    // The host is loopback, which would otherwise open the mailbox, so the switch wins over the
    // address.
    const app = await testApp({ host: 'localhost', devTools: 'off' });
    try {
      expect(await mailbox(app, '/dev/mail.json')).toBe(404);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['localhost', true], ['127.0.0.1', true], ['127.5.0.1', true], ['::1', true], ['[::1]', true],
    ['0.0.0.0', false], ['::', false], ['192.168.1.5', false], ['localhost.example', false],
  ])('takes %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('the database file', () => {
  it('is created readable and writable by its owner only', async () => {
    // The `data` folder does not exist yet, so building the app has to create it as well.
    const path = join(mkdtempSync(join(tmpdir(), 'tavrin-db-')), 'data', 'app.sqlite');
    const app = await buildApp({ databasePath: path, seed: false });
    try {
      // The mask drops the file-type bits; 0o600 leaves read and write to the owner and nothing to
      // group or others.
      expect(statSync(path).mode & 0o777).toBe(0o600);
    } finally {
      await app.close();
    }
  });
});
