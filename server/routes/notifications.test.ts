import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, testApp, type CreatedUser } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
let clock = Date.now();
let anna: CreatedUser;
let boris: CreatedUser;
let deviceId: number;

const day = (offset: number) => new Date(clock + offset * 86_400_000).toISOString().slice(0, 10);
const reminder = (over: Record<string, unknown> = {}) => ({
  token: 'push-token', title: 'Next maintenance', message: 'Product Kompresor (D2104-05-2021) v 1. 6. 2027 - Ordinácia',
  serial_number: 'D2104-05-2021', device_id: String(deviceId), send_date: day(1), ...over,
});

beforeEach(async () => {
  clock = Date.now();
  app = await testApp({ now: () => new Date(clock), notificationIntervalMs: 20 });
  call = caller(app);
  [anna, boris] = await Promise.all([createUser(app), createUser(app)]);
  const sid = (await call('POST', '/api/user/devices/serial-number', { token: anna.token, body: { serial_number: 'D2104-05-2021' } })).body.id;
  deviceId = (await call('POST', '/api/user/devices', { token: anna.token, body: { serial_number_id: sid } })).body.device_id;
});
afterEach(() => app.close());

describe('POST /api/user/notification', () => {
  it('stores a reminder for the caller\'s product', async () => {
    const res = await call('POST', '/api/user/notification', { token: anna.token, body: reminder() });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ device_id: deviceId, send_date: day(1), sended: false });
  });

  it.each([
    ['another user\'s product', () => ({ token: boris.token, body: reminder() }), 403],
    ['a missing product', () => ({ token: anna.token, body: reminder({ device_id: '9999' }) }), 404],
    ['no date', () => ({ token: anna.token, body: reminder({ send_date: 'soon' }) }), 422],
  ])('refuses %s', async (_name, make, status) => {
    expect((await call('POST', '/api/user/notification', make())).status).toBe(status);
  });
});

describe('GET /api/user/notification', () => {
  it('lists the caller\'s reminders with the product and the date', async () => {
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder() });
    const [entry] = (await call('GET', '/api/user/notification', { token: anna.token })).body;
    expect(entry).toMatchObject({
      device_id: deviceId, device: { technician_id: null, customer_id: anna.user.id },
      message: reminder().message, params: { date: day(1), location: '' }, send_date: day(1), sended: false,
    });
    expect((await call('GET', '/api/user/notification', { token: boris.token })).body).toEqual([]);
  });

  it('marks reminders as sent once their day has come', async () => {
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder({ send_date: day(1) }) });
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder({ send_date: day(5) }) });
    await app.ready();
    clock += 2 * 86_400_000;
    await new Promise((r) => setTimeout(r, 80));
    const list = (await call('GET', '/api/user/notification', { token: anna.token })).body;
    expect(list.map((n: { sended: boolean }) => n.sended)).toEqual([true, false]);
  });
});
