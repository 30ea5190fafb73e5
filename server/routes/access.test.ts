/**
 * Who may touch what, across every route: a product held by a customer and
 * its technician, with their records, parts, reminder and groups, against a
 * second customer and a second technician, and the two holders against each
 * other's role. A refusal is 403 or 404, never 401 (the app would end the
 * session), and it changes nothing.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, mails, testApp, type CreatedUser } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
/**
 * Starts empty behind the cast and is filled in beforeAll, so read it only inside hooks, tests or
 * functions they call.
 */
const people: Record<'anna' | 'tomas' | 'boris' | 'tereza', CreatedUser> = {} as never;
/**
 * Zero until beforeAll stores the real ids. The case tables below are built earlier, while the
 * tests are being collected, so they must not read these values directly: paths carry placeholders
 * and bodies are functions.
 */
const ids = { device: 0, serial: 0, installation: 0, maintenance: 0, repair: 0, action: 0, annaGroup: 0, tomasGroup: 0 };
const today = new Date().toISOString().slice(0, 10);
/**
 * Raises the four-digit year by one and keeps the '-MM-DD' rest, so it has the same format as
 * today.
 */
const nextYear = `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`;

/**
 * Reads ids.device at call time, so it must run after the setup. Fields in over come last and win;
 * the repair calls use that to blank next_service_date.
 */
function record(over: Record<string, unknown> = {}) {
  return { device_id: String(ids.device), date: today, next_service_date: nextYear, answers: {}, ...over };
}

/**
 * State compared before and after a refused call. The device, both groups and the records are
 * taken in full, so a changed field shows; actions, notifications and mails are only counted, so
 * an addition or removal shows. Records are sorted by id because toEqual compares arrays in order.
 * The mail count catches a protocol that was sent although the answer was a refusal.
 */
function snapshot() {
  const count = (table: string) => (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    device: app.repos.devices.find(ids.device),
    groups: [app.repos.devices.findGroup(ids.annaGroup), app.repos.devices.findGroup(ids.tomasGroup)],
    records: app.db.prepare('SELECT * FROM records ORDER BY id').all(),
    actions: count('service_actions'),
    notifications: count('notifications'),
    mails: mails(app).length,
  };
}

// Builds the shared product once for the whole file, through the API itself. The order matters:
// the device needs the serial number and Anna's group, Tomas must be attached to the device before
// he writes records, and the part needs the maintenance id. The tests share this state, which
// works only while each refused call leaves it as it was.
beforeAll(async () => {
  app = await testApp();
  call = caller(app);
  people.anna = await createUser(app);
  people.tomas = await createUser(app, { role: 'technician' });
  people.boris = await createUser(app);
  people.tereza = await createUser(app, { role: 'technician' });
  const { anna, tomas } = people;
  ids.serial = (await call('POST', '/api/user/devices/serial-number', { token: anna.token, body: { serial_number: 'D2104-05-2021' } })).body.id;
  ids.annaGroup = (await call('POST', '/api/user/device-group', { token: anna.token, body: { user_id: String(anna.user.id), name: 'Ordinácia' } })).body.id;
  ids.tomasGroup = (await call('POST', '/api/user/device-group', { token: tomas.token, body: { user_id: String(tomas.user.id), name: 'Bratislava' } })).body.id;
  ids.device = (await call('POST', '/api/user/devices', {
    token: anna.token, body: { serial_number_id: ids.serial, name_by_customer: 'Kompresor', customer_device_group_id: ids.annaGroup },
  })).body.device_id;
  // Tomas submits the same serial number as Anna, then attaches himself to her existing device
  // under his own name and group. That makes the two of them its holders.
  await call('POST', '/api/user/devices/serial-number', { token: tomas.token, body: { serial_number: 'D2104-05-2021' } });
  await call('PUT', `/api/user/${ids.device}/devices`, {
    token: tomas.token, body: { serial_number_id: ids.serial, name_by_technician: 'U Anny', technician_device_group_id: ids.tomasGroup },
  });
  ids.installation = (await call('POST', '/api/user/installation', { token: tomas.token, body: record({ street: 'Hlavná 1' }) })).body.installation_id;
  ids.maintenance = (await call('POST', '/api/user/maintenance', { token: tomas.token, body: record() })).body.maintenance_id;
  ids.repair = (await call('POST', '/api/user/repair', { token: tomas.token, body: record({ next_service_date: '' }) })).body.repair_id;
  ids.action = (await call('POST', '/api/user/service-action', {
    token: tomas.token, body: { service_id: ids.maintenance, name: 'Filter', number: '123456789-ABC', count: '1' },
  })).body.id;
  // Gives the product one reminder, so that the empty notification lists expected for the
  // strangers mean something.
  await call('POST', '/api/user/notification', {
    token: anna.token, body: { token: 'push', title: 'T', message: 'M', device_id: String(ids.device), send_date: nextYear },
  });
  // A setup call that failed leaves undefined in ids, and undefined > 0 is false, so the run stops
  // here. Otherwise a path would contain 'undefined' and could be refused for the wrong reason.
  expect(Object.values(ids).every((id) => id > 0)).toBe(true);
});
afterAll(() => app.close());

type Who = keyof typeof people;
/**
 * Caller, method, path with {placeholders}, and a function giving the body. The function delays
 * reading ids until the test runs.
 */
type Case = [Who, string, string, () => unknown];

/**
 * The same list serves the second customer and the second technician, so neither role alone opens
 * a route. The device PUT sends both name fields, which covers the field of either role.
 */
const strangerCases = (who: Who): Case[] => [
  [who, 'PUT', '/api/user/{device}/devices', () => ({ name_by_customer: 'x', name_by_technician: 'x' })],
  [who, 'DELETE', '/api/user/{device}/devices', () => undefined],
  [who, 'GET', '/api/user/{device}/installation', () => undefined],
  [who, 'GET', '/api/user/{device}/maintenance', () => undefined],
  [who, 'GET', '/api/user/{device}/repair', () => undefined],
  [who, 'GET', '/api/user/installation/{installation}/protocol?lang=sk', () => undefined],
  [who, 'GET', '/api/user/maintenance/{maintenance}/protocol?lang=ru', () => undefined],
  [who, 'GET', '/api/user/repair/{repair}/protocol?lang=en', () => undefined],
  [who, 'POST', '/api/user/repair/{repair}/send/protocol?lang=sk', () => ({ mail: 'x@example.com', repairs: ids.repair })],
  [who, 'POST', '/api/user/installation', () => record()],
  [who, 'POST', '/api/user/maintenance', () => record()],
  [who, 'POST', '/api/user/repair', () => record({ next_service_date: '' })],
  [who, 'PUT', '/api/user/{installation}/installation', () => record()],
  [who, 'PUT', '/api/user/{maintenance}/maintenance', () => record()],
  [who, 'PUT', '/api/user/{repair}/repair', () => record({ next_service_date: '' })],
  [who, 'POST', '/api/user/service-action', () => ({ service_id: ids.maintenance, name: 'x', number: '1', count: '1' })],
  [who, 'DELETE', '/api/user/{action}/service-action', () => undefined],
  [who, 'POST', '/api/user/notification', () => ({ message: 'm', device_id: String(ids.device), send_date: nextYear })],
  [who, 'PUT', '/api/user/{annaGroup}/device-group', () => ({ name: 'x' })],
  [who, 'DELETE', '/api/user/{annaGroup}/device-group', () => undefined],
  [who, 'PUT', '/api/user/{tomasGroup}/device-group', () => ({ name: 'x' })],
  [who, 'DELETE', '/api/user/{tomasGroup}/device-group', () => undefined],
];

const cases: Case[] = [
  ...strangerCases('boris'),
  ...strangerCases('tereza'),
  // The product's customer writes no records and no parts, and does not touch the technician's group.
  ['anna', 'POST', '/api/user/installation', () => record()],
  ['anna', 'POST', '/api/user/maintenance', () => record()],
  ['anna', 'PUT', '/api/user/{maintenance}/maintenance', () => record()],
  ['anna', 'POST', '/api/user/service-action', () => ({ service_id: ids.maintenance, name: 'x', number: '1', count: '1' })],
  ['anna', 'DELETE', '/api/user/{action}/service-action', () => undefined],
  ['anna', 'PUT', '/api/user/{tomasGroup}/device-group', () => ({ name: 'x' })],
  ['anna', 'DELETE', '/api/user/{tomasGroup}/device-group', () => undefined],
  // Its technician does not touch the customer's group.
  ['tomas', 'PUT', '/api/user/{annaGroup}/device-group', () => ({ name: 'x' })],
  ['tomas', 'DELETE', '/api/user/{annaGroup}/device-group', () => undefined],
];

describe('access between customers and technicians', () => {
  it.each(cases)('%s: %s %s is refused and changes nothing', async (who, method, path, body) => {
    // Each {key} is replaced by the id of that name: with ids.device at 7,
    // '/api/user/{device}/devices' becomes '/api/user/7/devices'. A placeholder must therefore be
    // a key of ids.
    const url = path.replace(/\{(\w+)\}/g, (_m, key: keyof typeof ids) => String(ids[key]));
    // Taken right before the call, so the comparison covers this one request and not what earlier
    // tests did.
    const before = snapshot();
    const res = await call(method, url, { token: people[who].token, body: body() });
    expect([403, 404]).toContain(res.status);
    expect(res.body).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(snapshot()).toEqual(before);
  });

  it.each(['boris', 'tereza'] as const)('%s sees nothing of the product in his lists, and only its holders in its detail', async (who) => {
    const token = people[who].token;
    expect((await call('GET', '/api/user/devices', { token })).body).toEqual([]);
    expect((await call('GET', '/api/user/device-group', { token })).body).toEqual([]);
    expect((await call('GET', '/api/user/notification', { token })).body).toEqual([]);
    // The detail route does answer a stranger, with a reduced device. The two names must be
    // missing as keys, so a null value would fail too, while toMatchObject leaves room for other
    // fields.
    const detail = (await call('GET', `/api/user/${ids.device}/devices/detail`, { token })).body;
    expect(detail.device).not.toHaveProperty('name_by_customer');
    expect(detail.device).not.toHaveProperty('serial_number');
    expect(detail).toMatchObject({ device_group: null, service_actions: [] });
  });

  it.each(['anna', 'tomas'] as const)('%s, a holder, reads the records and their protocols', async (who) => {
    const token = people[who].token;
    for (const kind of ['installation', 'maintenance', 'repair']) {
      // Exactly one record of each kind exists from the setup. A refused POST that had still
      // written a record would make this two.
      expect((await call('GET', `/api/user/${ids.device}/${kind}`, { token })).body).toHaveLength(1);
    }
    const pdf = await call('GET', `/api/user/maintenance/${ids.maintenance}/protocol?lang=sk`, { token });
    expect(pdf.status).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
  });
});
