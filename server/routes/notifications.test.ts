/*
 * Checks maintenance reminders from the request that stores them to the push that delivers them.
 * The app reads its time from a variable of this suite and runs its delivery on a very short
 * interval, so a test can move the date forward or trigger a delivery itself. Each test starts
 * with two accounts and one product held by the first. Some tests go past the API to the
 * repositories or the database, to set up a state or to read a stored token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, testApp, type CreatedUser } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
/**
 * The app's clock reads this variable at each call, so raising it moves the server's time without
 * waiting.
 */
let clock = Date.now();
let anna: CreatedUser;
let boris: CreatedUser;
let deviceId: number;

/**
 * Calendar day in UTC, counted from the test clock: with the clock on 2027-06-01, day(1) is
 * '2027-06-02'. After `clock` is raised the same offset names a later day.
 */
const day = (offset: number) => new Date(clock + offset * 86_400_000).toISOString().slice(0, 10);
/**
 * A function, since `deviceId` and the clock are set before each test. Fields in `over` come last
 * in the object and replace the defaults.
 */
const reminder = (over: Record<string, unknown> = {}) => ({
  token: 'push-token', title: 'Next maintenance', message: 'Product Kompresor (D2104-05-2021) v 1. 6. 2027 - Ordinácia',
  serial_number: 'D2104-05-2021', device_id: String(deviceId), send_date: day(1), ...over,
});

// The order matters: the clock is reset before the app reads it, and the product needs a serial
// number id, which the first request supplies.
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

  // The second column holds functions because this table is built before `beforeEach` has run;
  // tokens and `deviceId` exist only when `make()` is called inside the test.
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
    // Boris sees none of it, although the reminder exists: the list is selected by the caller's
    // account.
    expect((await call('GET', '/api/user/notification', { token: boris.token })).body).toEqual([]);
  });

  it('marks reminders as sent once their day has come', async () => {
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder({ send_date: day(1) }) });
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder({ send_date: day(5) }) });
    // The periodic delivery belongs to the running app, so the app must be fully started before
    // the wait below.
    await app.ready();
    // Two days forward passes day(1) but not day(5), so exactly one of the two reminders becomes
    // due.
    clock += 2 * 86_400_000;
    // A real pause, because the interval runs on real timers: 80 ms leaves room for several rounds
    // of 20 ms.
    await new Promise((r) => setTimeout(r, 80));
    const list = (await call('GET', '/api/user/notification', { token: anna.token })).body;
    expect(list.map((n: { sended: boolean }) => n.sended)).toEqual([true, false]);
  });
});

describe('one reminder per account, product and date', () => {
  const list = async (token: string) => (await call('GET', '/api/user/notification', { token })).body as Array<{ id: number; send_date: string }>;

  it('answers a repeated request with the reminder that exists', async () => {
    const first = await call('POST', '/api/user/notification', { token: anna.token, body: reminder() });
    // Only the text differs. The message is not part of what makes a reminder unique, so the
    // existing one is answered with 200 instead of 201.
    const again = await call('POST', '/api/user/notification', { token: anna.token, body: reminder({ message: 'other text' }) });
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    expect(await list(anna.token)).toHaveLength(1);
  });

  it('drops the reminders for other dates when the product\'s service date moves', async () => {
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder({ send_date: day(1) }) });
    // The service date is moved from day(1)'s reminder to day(30), directly in the repository; the
    // waiting reminder no longer matches and goes.
    app.repos.devices.schedule(deviceId, day(30), new Date().toISOString());
    expect(await list(anna.token)).toEqual([]);
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder({ send_date: day(30) }) });
    // Scheduling the same date again must not drop the reminder that already fits it.
    app.repos.devices.schedule(deviceId, day(30), new Date().toISOString());
    expect((await list(anna.token)).map((n) => n.send_date)).toEqual([day(30)]);
  });

  it('drops the releasing account\'s waiting reminders of a product it lets go', async () => {
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder() });
    // The test accepts any success status here; what counts is the empty list afterwards.
    expect((await call('DELETE', `/api/user/${deviceId}/devices`, { token: anna.token })).status).toBeLessThan(300);
    expect(await list(anna.token)).toEqual([]);
  });
});

describe('push tokens', () => {
  // Reads the stored account directly, since the token of one account is to be compared after
  // another account's request.
  const tokenOf = (id: number) => app.repos.users.find(id)?.device_token;

  it('belong to the account that set them last, with its waiting reminders', async () => {
    await call('PUT', '/api/user/profile', { token: anna.token, body: { email: anna.user.email, device_token: 'phone-1' } });
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder({ token: 'phone-1' }) });
    // The same phone now reports for Boris. Anna must lose the token, or her reminders would reach
    // a device that he uses.
    await call('PUT', '/api/user/profile', { token: boris.token, body: { email: boris.user.email, device_token: 'phone-1' } });
    expect(tokenOf(anna.user.id)).toBeNull();
    expect(tokenOf(boris.user.id)).toBe('phone-1');
    // The reminder itself stays with Anna; only its token is emptied.
    expect(app.repos.notifications.ofUser(anna.user.id).map((n) => n.token)).toEqual([null]);
  });

  it('are cleared at the server by a logout', async () => {
    await call('PUT', '/api/user/profile', { token: anna.token, body: { email: anna.user.email, device_token: 'phone-2' } });
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder({ token: 'phone-2' }) });
    await call('POST', '/api/auth/logout', { token: anna.token });
    expect(tokenOf(anna.user.id)).toBeNull();
    // Logging out clears the token in two places, the account and its waiting reminder.
    expect(app.repos.notifications.ofUser(anna.user.id).map((n) => n.token)).toEqual([null]);
  });
});

describe('delivery through the outbox', () => {
  it('pushes a due reminder once, to the account\'s token, with the product id', async () => {
    await call('PUT', '/api/user/profile', { token: anna.token, body: { email: anna.user.email, device_token: 'phone-3' } });
    // A past date is accepted and is due at once. The body carries 'push-token' while the account
    // has 'phone-3', which lets the test see which of the two the delivery uses.
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder({ send_date: day(-1) }) });
    await app.deliverReminders();
    // The second run must find nothing left to send; the list below has exactly one push.
    await app.deliverReminders();
    const pushes = (await call('GET', '/dev/push.json')).body;
    expect(pushes).toEqual([expect.objectContaining({ token: 'phone-3', title: 'Next maintenance', data: { device_id: String(deviceId) } })]);
  });

  it('sends nothing for a product the account no longer holds', async () => {
    await call('PUT', '/api/user/profile', { token: anna.token, body: { email: anna.user.email, device_token: 'phone-4' } });
    await call('POST', '/api/user/notification', { token: anna.token, body: reminder({ send_date: day(-1) }) });
    // Written straight to the table, because releasing the product through the API would drop the
    // reminder as well and leave the delivery's own check untested.
    app.db.prepare('UPDATE devices SET customer_id = ? WHERE id = ?').run(boris.user.id, deviceId);
    await app.deliverReminders();
    expect((await call('GET', '/dev/push.json')).body).toEqual([]);
  });
});
