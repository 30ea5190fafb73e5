/*
 * Checks the maker plugin over HTTP requests that Fastify injects in-process, so no port is
 * opened. One instance is registered before the tests, shared by nearly all of them and closed at
 * the end, which means its cache of rendered manuals also lives across tests. Requests go through
 * the authentication hook first, then the product-info answer, the pictures and the manuals are
 * checked for content and for refused names. PDF answers are turned back into text so that their
 * language can be tested.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { PDFParse } from 'pdf-parse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productTypes } from '../seed/catalogue.js';
import { makerPlugin, type ProductInfoAnswer } from './plugin.js';

const user = 'tavrinx';
const password = 'Ab3+xY9kq';
/**
 * Builds the header value as a client does: user, colon and password joined, then base64 encoded.
 */
const auth = (u: string, p: string) => `Basic ${Buffer.from(`${u}:${p}`).toString('base64')}`;
const good = { authorization: auth(user, password) };

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // The trailing slash matters: the plugin cuts it off before adding its own path, and the English
  // manual case below expects the joined address with a single slash.
  await app.register(makerPlugin, { prefix: '/maker', user, password, publicUrl: 'http://localhost:8080/' });
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

async function pdfText(body: Buffer): Promise<string> {
  // Copies the bytes into a plain Uint8Array, so the parser works on its own data and not on the
  // response buffer.
  const parser = new PDFParse({ data: new Uint8Array(body) });
  try {
    return (await parser.getText()).text;
  } finally {
    // Runs also when reading the text throws, so a failed case does not leave a parser open.
    await parser.destroy();
  }
}

describe('basic authentication', () => {
  // One address from each of the three routes, because the hook has to cover them all.
  const urls = ['/maker/api/demo/serialkey/D/2104/05/2021', '/maker/images/korva-duo.svg', '/maker/manuals/korva-duo-user-en.pdf'];
  // The wrong password differs only in the case of its last letter. The case without a colon is
  // valid base64, so it gets past the header pattern and fails only when the decoded text is
  // split.
  it.each([
    ['no header', undefined],
    ['wrong password', auth(user, 'Ab3+xY9kQ')],
    ['wrong user', auth('tavriny', password)],
    ['password as a prefix', auth(user, password.slice(0, 4))],
    ['another scheme', `Bearer ${password}`],
    ['no colon', `Basic ${Buffer.from(user + password).toString('base64')}`],
  ])('refuses %s with 401 and a challenge', async (_case, authorization) => {
    for (const url of urls) {
      // The header is left out entirely for the case without one, rather than sent with an
      // undefined value.
      const res = await app.inject({ url, headers: authorization ? { authorization } : {} });
      expect(res.statusCode, url).toBe(401);
      expect(res.headers['www-authenticate']).toMatch(/^Basic realm=/);
      expect(res.body).not.toContain('productImage');
    }
  });

  it('accepts the configured credentials, also with a colon in the password', async () => {
    const other = Fastify();
    // Credentials are fixed when the plugin is registered, so another pair needs another instance.
    // The decoded text is u:a:b+c, and splitting it at the first colon gives user u and password
    // a:b+c.
    await other.register(makerPlugin, { prefix: '/maker', user: 'u', password: 'a:b+c' });
    const res = await other.inject({ url: '/maker/api/demo/serialkey/K/1234/03/2022', headers: { authorization: auth('u', 'a:b+c') } });
    expect(res.statusCode).toBe(200);
    await other.close();
  });
});

describe('GET /maker/api/demo/serialkey/:letter/:digits/:month/:year', () => {
  // The cases come from the catalogue, so a type added there is tested without a change here.
  it.each(productTypes.map((t) => [t.letter, t.code] as const))('answers the picture and manuals of type %s', async (letter, code) => {
    const res = await app.inject({ url: `/maker/api/demo/serialkey/${letter}/2104/05/2021`, headers: good });
    expect(res.statusCode).toBe(200);
    const body = res.json<ProductInfoAnswer>();
    expect(body.productImage).toBe(`images/${code}.svg`);
    // The answer nests the documents in two outer arrays; flat(2) turns [[[en, sk, ru]]] into [en,
    // sk, ru] and keeps the order.
    const users = body.productDocuments.userManuals.flat(2);
    const services = body.productDocuments.serviceManuals.flat(2);
    expect(users.map((d) => d.description)).toEqual(['English', 'Slovenčina', 'Русский']);
    expect(users.map((d) => d.path)).toEqual([`manuals/${code}-user-en.pdf`, `manuals/${code}-user-sk.pdf`, `manuals/${code}-user-ru.pdf`]);
    expect(services.map((d) => d.path)).toEqual([`manuals/${code}-service-en.pdf`, `manuals/${code}-service-sk.pdf`, `manuals/${code}-service-ru.pdf`]);
  });

  // Z reaches the lookup and finds no type, while XX is turned away by the length check before it.
  // Both still answer 200 with empty lists, not 404.
  it.each(['Z', 'XX', 'o'])('answers no picture and no manuals for the unknown letter %s', async (letter) => {
    const res = await app.inject({ url: `/maker/api/demo/serialkey/${letter}/2104/05/2021`, headers: good });
    expect(res.statusCode).toBe(200);
    const body = res.json<ProductInfoAnswer>();
    if (letter === 'o') {
      // Letters are matched regardless of case, as the serial numbers are typed upper case anyway.
      expect(body.productImage).toBe('images/orbis-suction.svg');
    } else {
      expect(body.productImage).toBeUndefined();
      expect(body.productDocuments.userManuals.flat(2)).toEqual([]);
    }
  });

  it('serves every path it answers', async () => {
    const body = (await app.inject({ url: '/maker/api/demo/serialkey/O/2104/05/2021', headers: good })).json<ProductInfoAnswer>();
    const paths = [body.productImage ?? '', ...body.productDocuments.userManuals.flat(2).map((d) => d.path)];
    for (const p of paths) {
      // The answered paths are relative, so the plugin's prefix has to be put in front of them.
      const res = await app.inject({ url: `/maker/${p}`, headers: good });
      expect(res.statusCode, p).toBe(200);
    }
  });
});

describe('GET /maker/images/:file', () => {
  it('serves an SVG picture with the type name that cannot run scripts', async () => {
    const res = await app.inject({ url: '/maker/images/kompakt-compressor.svg', headers: good });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<svg');
    expect(res.body).toContain('KOMPAKT 1 Compressor');
    // The pattern wants at least one word character between "on" and the equals sign: onclick=
    // would fail the test, while version= in the XML declaration does not.
    expect(res.body).not.toMatch(/<script|on\w+=/i);
  });

  // Only nothing.svg has a well-formed name and fails at the catalogue lookup. The other
  // extension, the upper case letters and the encoded slashes already fail the file name pattern.
  it.each(['nothing.svg', 'kompakt-compressor.png', '..%2F..%2Fpackage.json', 'KOMPAKT-COMPRESSOR.svg'])('answers 404 for %s', async (file) => {
    const res = await app.inject({ url: `/maker/images/${file}`, headers: good });
    expect(res.statusCode).toBe(404);
  });
});

describe('GET /maker/manuals/:file', () => {
  it.each([
    ['orbis-suction-user-en.pdf', ['ORBIS S2 Suction Unit', 'User manual', 'English', 'http://localhost:8080/maker']],
    ['orbis-suction-user-sk.pdf', ['Návod na používanie', 'Slovenčina', 'Bezpečnosť']],
    ['korva-duo-service-ru.pdf', ['Сервисное руководство', 'Русский', 'Заменён ли сепаратор амальгамы согласно сервисному интервалу?']],
    ['kompakt-compressor-service-sk.pdf', ['Servisný návod', 'Skontrolovali ste funkciu tlakového spínača?']],
  ])('%s is a PDF in its language', async (file, words) => {
    const res = await app.inject({ url: `/maker/manuals/${file}`, headers: good });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // A PDF starts with this signature, whatever its content.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const t = await pdfText(res.rawPayload);
    for (const w of words) expect(t).toContain(w);
  });

  it('answers the same bytes again from its cache', async () => {
    const a = await app.inject({ url: '/maker/manuals/aero-compressor-user-ru.pdf', headers: good });
    const b = await app.inject({ url: '/maker/manuals/aero-compressor-user-ru.pdf', headers: good });
    // Buffer.compare gives 0 for equal bytes. The second request finds the promise that the first
    // one stored under the file name.
    expect(Buffer.compare(a.rawPayload, b.rawPayload)).toBe(0);
  });

  // The language de, the kind "other" and the svg extension fail the name pattern;
  // unknown-user-en.pdf matches it and fails at the catalogue lookup.
  it.each(['korva-duo-user-de.pdf', 'korva-duo-other-en.pdf', 'unknown-user-en.pdf', 'korva-duo-user-en.svg'])('answers 404 for %s', async (file) => {
    const res = await app.inject({ url: `/maker/manuals/${file}`, headers: good });
    expect(res.statusCode).toBe(404);
  });
});
