/*
 * Exercises the service-action and article-search routes over HTTP against a fresh app for each
 * test. The setup walks the real chain of calls, serial number, then device, then repair record,
 * because each request needs the id the one before returned. The app reads its time from `clock`,
 * so a test moves time by changing that variable. The record belongs to `tomas`; the other two
 * users stand for people who did not write it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, testApp, type CreatedUser } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
let clock = Date.now();
let tomas: CreatedUser;
let tereza: CreatedUser;
let anna: CreatedUser;
let recordId: number;

beforeEach(async () => {
  clock = Date.now();
  app = await testApp({ now: () => new Date(clock) });
  call = caller(app);
  [tomas, tereza, anna] = await Promise.all([
    createUser(app, { role: 'technician' }), createUser(app, { role: 'technician' }), createUser(app),
  ]);
  const sid = (await call('POST', '/api/user/devices/serial-number', { token: tomas.token, body: { serial_number: 'K1234-03-2022' } })).body.id;
  const deviceId = (await call('POST', '/api/user/devices', { token: tomas.token, body: { serial_number_id: sid } })).body.device_id;
  const today = new Date(clock).toISOString().slice(0, 10);
  recordId = (await call('POST', '/api/user/repair', {
    token: tomas.token, body: { device_id: String(deviceId), date: today, next_service_date: '', answers: {} },
  })).body.repair_id;
});
afterEach(() => app.close());

/**
 * `recordId` is read when `part` is called, so call it inside a test, after the setup has run.
 * Overrides are spread last and replace the defaults.
 */
const part = (over: Record<string, unknown> = {}) => ({ service_id: recordId, name: 'Filter', number: '4031020A1', count: '3', ...over });

describe('POST /api/user/service-action', () => {
  it('answers the stored action', async () => {
    const res = await call('POST', '/api/user/service-action', { token: tomas.token, body: part({ name: '' }) });
    expect(res.status).toBe(201);
    // The count was sent as the string '3' and must come back as the number 3.
    expect(res.body).toEqual({ id: expect.any(Number), service_id: recordId, name: '', number: '4031020A1', count: 3 });
  });

  // These rows are built before any setup runs, so they hold only overrides. The empty number
  // fails the schema, while 'abc' fits it as a short string and is stopped by the handler's digit
  // check.
  it.each([
    ['no number', { number: '' }, 422],
    ['a count that is no number', { count: 'abc' }, 422],
    ['an unknown record', { service_id: 9999 }, 422],
  ])('refuses %s', async (_name, over, status) => {
    expect((await call('POST', '/api/user/service-action', { token: tomas.token, body: part(over) })).status).toBe(status);
  });

  it('is refused to others and after the edit window', async () => {
    expect((await call('POST', '/api/user/service-action', { token: tereza.token, body: part() })).status).toBe(403);
    expect((await call('POST', '/api/user/service-action', { token: anna.token, body: part() })).status).toBe(403);
    // 25 hours later the author's token still works, so the 403 comes from the closed edit window.
    clock += 25 * 3_600_000;
    expect((await call('POST', '/api/user/service-action', { token: tomas.token, body: part() })).status).toBe(403);
  });
});

describe('DELETE /api/user/:id/service-action', () => {
  it('deletes the author\'s action; others are refused', async () => {
    const { id } = (await call('POST', '/api/user/service-action', { token: tomas.token, body: part() })).body;
    // The refusal has to be tried while the action exists; after the deletion the answer is 404
    // for everyone.
    expect((await call('DELETE', `/api/user/${id}/service-action`, { token: tereza.token })).status).toBe(403);
    expect((await call('DELETE', `/api/user/${id}/service-action`, { token: tomas.token })).status).toBe(200);
    expect((await call('DELETE', `/api/user/${id}/service-action`, { token: tomas.token })).status).toBe(404);
  });
});

describe('GET /api/articles/search', () => {
  it.each([
    ['123456789', '123456789-ABC'],
    ['abc', '123456789-ABC'],
    ['inlet FILTER', '123456789-ABC'],
  ])('finds %j by number or name, ignoring case', async (query, number) => {
    const res = await call('GET', `/api/articles/search?query=${encodeURIComponent(query)}`, { token: anna.token });
    expect(res.status).toBe(200);
    expect(res.body.articles.map((a: { number: string }) => a.number)).toContain(number);
  });

  it('takes % and & as plain characters', async () => {
    // Encoding sends the text as %25%26; a bare & would end the query parameter.
    const res = await call('GET', `/api/articles/search?query=${encodeURIComponent('%&')}`, { token: anna.token });
    expect(res.body).toEqual({ articles: [] });
  });
});
