/*
 * Checks how the server answers for the files of a built app: cache headers, CORS, compressed
 * copies, missing files and paths that climb out of the folder. A small app folder is written to
 * the temp directory once, and one server built on it answers through `inject`, so no port is
 * opened. The tests only send GET requests and share that server, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { testApp } from './testing/index.js';
import { IMMUTABLE, REVALIDATE } from './static.js';

/**
 * 1025 characters, 1000 of them one repeated piece, so both compressed copies differ clearly from
 * the plain text. The same constant is written, compressed and compared after decoding.
 */
const script = `export const answer = ${'42 + '.repeat(200)}0;\n`;
const origin = 'http://localhost:5173';

/** A built app as the build leaves it: hashed assets with brotli and gzip copies beside them. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-static-'));
  // `writeFileSync` does not create parent folders, so this one must exist before the loop writes
  // the assets.
  mkdirSync(join(dir, 'assets'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>TAVRIN</title><script type="module" src="/assets/index-AbC12_-x.js"></script>',
    'assets/index-AbC12_-x.js': script,
    'assets/index-Q1w2E3r4.css': 'body { margin: 0 }',
    'serviceWorker.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"TAVRIN"}',
    'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // Only the script gets compressed copies. They are made from the same text as the plain file, so
  // whichever copy is sent must decode to `script`.
  writeFileSync(join(dir, 'assets/index-AbC12_-x.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'assets/index-AbC12_-x.js.gz'), gzipSync(script));
  return dir;
}

describe('the built app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ appDir: builtApp() });
  });
  afterAll(() => app.close());

  // A name counts as hashed when at least 8 hash characters stand between a dash and the
  // extension: `AbC12_-x` has exactly 8, its own dash included. `/serviceWorker.js` lies outside
  // `/assets/`, so it is revalidated; `/products/5` names no file and gets `index.html` with the
  // shell's header.
  it.each([
    ['/assets/index-AbC12_-x.js', IMMUTABLE],
    ['/assets/index-Q1w2E3r4.css', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/products/5', REVALIDATE],
    ['/serviceWorker.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/favicon.svg', REVALIDATE],
  ])('answers %s with Cache-Control %s', async (url, cacheControl) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/products/5', '/assets/index-AbC12_-x.js', '/serviceWorker.js'])(
    'sends %s without CORS headers or Vary: Origin, also when asked from an origin', async (url) => {
      const res = await app.inject({ url, headers: { origin } });
      expect(res.statusCode).toBe(200);
      // A missing header becomes an empty string and passes, and `Vary: accept-encoding` is fine
      // too; only Origin may not be named.
      expect(String(res.headers.vary ?? '')).not.toMatch(/origin/i);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // The counterpart of the test above: with the same origin the API does answer with CORS headers,
  // so their absence on the app's files comes from the route and not from CORS being off
  // everywhere.
  it('keeps CORS on the API', async () => {
    const res = await app.inject({ url: '/api/articles/search', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers.vary)).toMatch(/origin/i);
  });

  // The columns are the header sent, the expected Content-Encoding and the matching decoder. With
  // `undefined` no Accept-Encoding header is sent, and the plain file must come back as it does
  // for `identity`.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('chooses the copy by Accept-Encoding %s', async (acceptEncoding, encoding, decode) => {
    const res = await app.inject({
      url: '/assets/index-AbC12_-x.js',
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The type must stay that of the script, also when the bytes come from the `.br` or `.gz`
    // file.
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain answer too: without it a cache could hand one client's encoding to
    // another that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // `rawPayload` keeps the bytes; reading compressed data as a string would damage it before
    // decoding.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  // The first two are refused for their `/assets/` prefix, `/missing.js` for its extension.
  // Sending the shell instead would give a script request an HTML page with status 200.
  it.each(['/assets/index-Old00000.js', '/assets/gone.css', '/missing.js'])(
    'answers a missing file %s with 404, not the app', async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<title>TAVRIN</title>');
    },
  );

  // The encoded slashes of the third path are decoded before the file is looked up: it becomes
  // `/assets/../../package.json`, which resolves to `../package.json` relative to the root and so
  // names no file of the app.
  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json'])(
    'never leaves the app folder for %s', async (url) => {
      const res = await app.inject({ url });
      expect(res.body).not.toContain('tavrin-app');
    },
  );
});
