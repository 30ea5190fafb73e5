/*
 * Exercises the product routes over HTTP: checking a serial number, registering, listing, taking
 * over, viewing and removing a product. A product can have a customer and a technician at once,
 * and the tests follow how each role changes only its own side. Two customers and two technicians
 * are created for each test in a new app. The take-over tests use a second app with a movable
 * clock and low limits, because their results depend on elapsed time and on the number of
 * attempts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, mails, testApp, type CreatedUser } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
let anna: CreatedUser;
let boris: CreatedUser;
let tomas: CreatedUser;
let tereza: CreatedUser;

beforeEach(async () => {
  app = await testApp();
  call = caller(app);
  // Promise.all keeps the order of its input, so the first two accounts are the customers and the
  // last two the technicians, whichever is created first.
  [anna, boris, tomas, tereza] = await Promise.all([
    createUser(app, { role: 'customer' }),
    createUser(app, { role: 'customer' }),
    createUser(app, { role: 'technician' }),
    createUser(app, { role: 'technician' }),
  ]);
});
afterEach(() => app.close());

/** The serial number's id, checked by `who` (which proves he has the product at hand). */
async function serialId(serial = 'D2104-05-2021', who = anna): Promise<number> {
  // The status is not checked here, so a refused serial number shows up as an undefined id in the
  // test that uses it.
  return (await call('POST', '/api/user/devices/serial-number', { token: who.token, body: { serial_number: serial } })).body.id;
}

/**
 * The serial number is checked by anna whoever registers, so a product nobody holds can be
 * registered without a check of one's own. A take-over is different: those tests call serialId
 * with the person taking over. The name goes into the member that fits the role, and extra can
 * override it.
 */
async function register(who: CreatedUser, serial = 'D2104-05-2021', extra: Record<string, unknown> = {}) {
  const id = await serialId(serial);
  const tech = who.user.roles[0].name === 'technician';
  return call('POST', '/api/user/devices', {
    token: who.token,
    body: { serial_number_id: id, [tech ? 'name_by_technician' : 'name_by_customer']: `Product of ${who.user.id}`, ...extra },
  });
}

describe('POST /api/user/devices/serial-number', () => {
  // Spaces and letter case make no difference: the three spellings stand for one serial number.
  it.each(['D2104-05-2021', 'D 2104-05-2021', 'd2104-05-2021'])('knows %s and names its product type', async (serial) => {
    const res = await call('POST', '/api/user/devices/serial-number', { token: anna.token, body: { serial_number: serial } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    // The member is absent, not null, while nobody has registered the product.
    expect(res.body.device_id).toBeUndefined();
  });

  it('answers the product id once the serial number is registered', async () => {
    const { device_id } = (await register(anna)).body;
    // Asked by another customer on purpose: the id is given to anyone who checks the serial
    // number, not just to the holder.
    const res = await call('POST', '/api/user/devices/serial-number', { token: boris.token, body: { serial_number: 'D2104-05-2021' } });
    expect(res.body.device_id).toBe(device_id);
  });

  it('refuses an unknown serial number with errors.serial_number in the request language', async () => {
    const res = await call('POST', '/api/user/devices/serial-number', {
      token: anna.token, body: { serial_number: 'Z9999-01-2020' }, lang: 'sk',
    });
    expect(res.status).toBe(422);
    expect(res.body.errors.serial_number[0]).toMatch(/Výrobné číslo/);
  });

  it('needs a session', async () => {
    const res = await call('POST', '/api/user/devices/serial-number', { body: { serial_number: 'D2104-05-2021' } });
    expect(res.status).toBe(401);
  });
});

describe('POST /api/user/devices', () => {
  it('registers the product to the caller by role, ignoring the queue\'s offline fields', async () => {
    // The offline members must neither cause an error nor be stored. The product takes its serial
    // number from the id, so the detail shows it without the space sent here.
    const res = await register(tomas, 'O2104-05-2021', { offline_id: 12, offline_technic_group_id: 5, serial_number: 'O 2104-05-2021' });
    expect(res.status).toBe(201);
    const detail = await call('GET', `/api/user/${res.body.device_id}/devices/detail`, { token: tomas.token });
    // A technician's registration fills only technician_id. Both customer_id and user_id stay null
    // until a customer takes the product.
    expect(detail.body.device).toMatchObject({
      technician_id: tomas.user.id, customer_id: null, user_id: null, serial_number: 'O2104-05-2021',
      name_by_technician: `Product of ${tomas.user.id}`, short_installation_needed: false, latest_installation: null,
    });
  });

  // The message is expected in Slovak although the request names no language, so the wording
  // itself is part of the contract, together with the device_id.
  it('answers "Zariadenie je už zaregistrované" with the device_id for a registered serial number', async () => {
    const first = await register(anna);
    const second = await register(tomas);
    expect(second.status).toBe(422);
    expect(second.body).toMatchObject({ message: 'Zariadenie je už zaregistrované', device_id: first.body.device_id });
  });

  it('refuses a group of another user', async () => {
    // The group route returns the new group's id as text in message, hence the Number() around it
    // here and in later tests.
    const group = (await call('POST', '/api/user/device-group', { token: boris.token, body: { user_id: String(boris.user.id), name: 'B' } })).body;
    const res = await register(anna, 'D2104-05-2021', { customer_device_group_id: Number(group.message) });
    expect(res.status).toBe(422);
    expect(res.body.errors.customer_device_group_id).toBeDefined();
  });
});

describe('GET /api/user/devices', () => {
  it('lists by role: the customer his products, the technician his with the customer\'s name', async () => {
    const { device_id } = (await register(anna)).body;
    // The technician checks the serial number under his own account, then joins the product
    // through PUT; the customer keeps her side.
    const sid = await serialId('D2104-05-2021', tomas);
    await call('PUT', `/api/user/${device_id}/devices`, { token: tomas.token, body: { serial_number_id: sid, name_by_technician: 'At Anna' } });
    // A second product held by someone else, which must not appear in the lists below.
    await register(boris, 'K1234-03-2022');

    const annas = (await call('GET', '/api/user/devices', { token: anna.token })).body;
    expect(annas.map((d: { id: number }) => d.id)).toEqual([device_id]);
    const toms = (await call('GET', '/api/user/devices', { token: tomas.token })).body;
    expect(toms).toHaveLength(1);
    expect(toms[0]).toMatchObject({
      name_by_technician: 'At Anna', customer_id: anna.user.id, technician_id: tomas.user.id,
      customer: { first_name: anna.user.first_name, last_name: anna.user.last_name },
    });
    // A technician without products gets an empty list rather than an error.
    expect((await call('GET', '/api/user/devices', { token: tereza.token })).body).toEqual([]);
  });
});

describe('PUT /api/user/:id/devices', () => {
  it('lets a customer take a product over from another customer, without his name and group', async () => {
    const group = (await call('POST', '/api/user/device-group', { token: anna.token, body: { name: 'A' } })).body;
    const { device_id } = (await register(anna, 'D2104-05-2021', { customer_device_group_id: Number(group.message) })).body;
    const sid = await serialId('D2104-05-2021', boris);
    // No name is sent, so the null below shows that the former customer's name was cleared and not
    // carried over. The same goes for her group.
    const res = await call('PUT', `/api/user/${device_id}/devices`, { token: boris.token, body: { serial_number_id: sid } });
    expect(res.status).toBe(200);
    expect(res.body.device).toMatchObject({
      customer_id: boris.user.id, user_id: boris.user.id, name_by_customer: null, customer_device_group_id: null,
    });
    expect((await call('GET', '/api/user/devices', { token: anna.token })).body).toEqual([]);
  });

  it('refuses a take-over without the product\'s serial number', async () => {
    const { device_id } = (await register(anna)).body;
    // The body leaves out serial_number_id, so the rename alone must not make the caller the
    // holder.
    const res = await call('PUT', `/api/user/${device_id}/devices`, { token: boris.token, body: { name_by_customer: 'Mine' } });
    expect(res.status).toBe(403);
    // Read with the holder's token to show that the refused request changed nothing.
    const detail = await call('GET', `/api/user/${device_id}/devices/detail`, { token: anna.token });
    expect(detail.body.device.customer_id).toBe(anna.user.id);
  });

  it('changes only the caller\'s role fields', async () => {
    const { device_id } = (await register(anna)).body;
    const sid = await serialId('D2104-05-2021', tomas);
    const tGroup = Number((await call('POST', '/api/user/device-group', { token: tomas.token, body: { name: 'T' } })).body.message);
    // The technician also sends the customer's name field. The request goes through, but that
    // member must have no effect.
    await call('PUT', `/api/user/${device_id}/devices`, {
      token: tomas.token,
      body: { serial_number_id: sid, name_by_technician: 'T name', technician_device_group_id: tGroup, name_by_customer: 'hijack' },
    });
    const d = (await call('GET', `/api/user/${device_id}/devices/detail`, { token: anna.token })).body.device;
    expect(d).toMatchObject({
      name_by_customer: `Product of ${anna.user.id}`, name_by_technician: 'T name', technician_device_group_id: tGroup,
      customer_device_group_id: null,
    });
  });
});

describe('PUT /api/user/:id/devices: proof of possession', () => {
  // The app's now() reads this variable at each call, so adding to it moves the server's time
  // forward without waiting.
  let clock = Date.now();
  let timed: FastifyInstance;
  let timedCall: ReturnType<typeof caller>;
  let owner: CreatedUser;
  let taker: CreatedUser;
  let deviceId: number;
  let sid: number;

  beforeEach(async () => {
    clock = Date.now();
    // Limits of 3 take-overs and 5 checks per 3,600,000 ms, which is one hour, are low enough to
    // reach in a few calls.
    timed = await testApp({
      now: () => new Date(clock),
      rateLimits: { takeOver: { max: 3, timeWindow: 3_600_000 }, serialCheck: { max: 5, timeWindow: 3_600_000 } },
    });
    timedCall = caller(timed);
    [owner, taker] = await Promise.all([createUser(timed, { first_name: 'Olga' }), createUser(timed)]);
    // This check counts towards the owner's own limit of five, and it proves nothing for the
    // taker.
    sid = (await timedCall('POST', '/api/user/devices/serial-number', { token: owner.token, body: { serial_number: 'K1234-03-2022' } })).body.id;
    deviceId = (await timedCall('POST', '/api/user/devices', { token: owner.token, body: { serial_number_id: sid } })).body.device_id;
  });
  afterEach(() => timed.close());

  const check = (who: CreatedUser, serial = 'K1234-03-2022') =>
    timedCall('POST', '/api/user/devices/serial-number', { token: who.token, body: { serial_number: serial } });
  // Sends the right serial number id each time, so success depends only on whether and when the
  // caller checked the label.
  const takeOver = (who: CreatedUser) =>
    timedCall('PUT', `/api/user/${deviceId}/devices`, { token: who.token, body: { serial_number_id: sid, name_by_customer: 'Now mine' } });
  const holder = async () => (await timedCall('GET', `/api/user/${deviceId}/devices/detail`, { token: owner.token })).body.device.customer_id;

  it('refuses a take-over by someone who never checked the serial number, though he knows its id', async () => {
    const res = await takeOver(taker);
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('Check the product’s serial number from its label first.');
    expect(await holder()).toBe(owner.user.id);
  });

  it('takes over after a check and tells the former holder by mail in his language', async () => {
    // The notice must follow the former holder's language, so his is set apart from that of the
    // account taking over.
    timed.repos.users.update(owner.user.id, { locale: 'sk' }, new Date().toISOString());
    expect((await check(taker)).status).toBe(200);
    // 23 hours stay just inside the 24 for which a check counts.
    clock += 23 * 3_600_000;
    const res = await takeOver(taker);
    expect(res.status).toBe(200);
    expect(res.body.device.customer_id).toBe(taker.user.id);
    const [notice] = mails(timed);
    expect(notice.to).toEqual([owner.user.email]);
    expect(notice.subject).toBe('TAVRIN: váš výrobok prevzal iný účet');
    expect(notice.text).toContain('K1234-03-2022');
    expect(notice.text).toContain('Olga');
  });

  it('refuses a take-over when the check is older than 24 hours', async () => {
    await check(taker);
    // 25 hours put the check past its limit. The second check then shows that a new one restores
    // the right at once.
    clock += 25 * 3_600_000;
    expect((await takeOver(taker)).status).toBe(403);
    await check(taker);
    expect((await takeOver(taker)).status).toBe(200);
  });

  it('does not count a check of another product', async () => {
    // The proof is tied to one product: a valid check of another serial number doesn't help.
    await check(taker, 'D2104-05-2021');
    expect((await takeOver(taker)).status).toBe(403);
  });

  it('limits refused take-overs per account, then refuses even a proven one for the hour', async () => {
    // Three refusals use up the allowance. The check that follows would make the take-over valid,
    // so the 429 shows that the limit is applied first.
    for (let i = 0; i < 3; i++) expect((await takeOver(taker)).status).toBe(403);
    await check(taker);
    expect((await takeOver(taker)).status).toBe(429);
    // 61 minutes is 3,660,000 ms, just past the window of 3,600,000, while the check is still far
    // from 24 hours old. No new check is needed.
    clock += 61 * 60_000;
    expect((await takeOver(taker)).status).toBe(200);
  });

  it('limits serial-number checks per account, not per address', async () => {
    // The loop uses five different numbers, K1000 to K1004, so attempts are counted per account
    // whichever product they name. The owner has made just one check, in beforeEach, and still
    // passes.
    for (let i = 0; i < 5; i++) await check(taker, `K${1000 + i}-03-2022`);
    expect((await check(taker)).status).toBe(429);
    expect((await check(owner)).status).toBe(200);
  });
});

describe('GET /api/user/:id/devices/detail', () => {
  it('gives the holder everything and the caller\'s role group', async () => {
    const group = Number((await call('POST', '/api/user/device-group', { token: anna.token, body: { name: 'Office' } })).body.message);
    const { device_id } = (await register(anna, 'D2104-05-2021', { customer_device_group_id: group })).body;
    const res = await call('GET', `/api/user/${device_id}/devices/detail`, { token: anna.token });
    // The holder gets her own name and group. A new product has no service actions, and its notes
    // for the next repair and maintenance are present but empty.
    expect(res.body).toMatchObject({
      device: { id: device_id, customer_id: anna.user.id, user: { first_name: anna.user.first_name } },
      device_group: { id: group, name: 'Office' },
      article: { name: expect.any(String) },
      service_actions: [],
      next_action_notes: { repair: '', maintenance: '' },
    });
  });

  it('shows others only who holds the product', async () => {
    const { device_id } = (await register(anna)).body;
    const res = await call('GET', `/api/user/${device_id}/devices/detail`, { token: boris.token });
    expect(res.status).toBe(200);
    // toEqual, unlike toMatchObject, also fails on additional members, so a new field that leaks
    // into the public view is noticed.
    expect(res.body.device).toEqual({
      id: device_id, customer_id: anna.user.id, technician_id: null, user_id: anna.user.id, user: null, customer: null,
    });
    // Searches the whole answer, as the product's private name could also appear outside device.
    expect(JSON.stringify(res.body)).not.toContain(`Product of ${anna.user.id}`);
  });

  it('answers 404 for a missing product', async () => {
    expect((await call('GET', '/api/user/999/devices/detail', { token: anna.token })).status).toBe(404);
  });
});

describe('DELETE /api/user/:id/devices', () => {
  it('removes the product from the caller\'s list only; others cannot remove it', async () => {
    const { device_id } = (await register(anna)).body;
    // Gives the product a technician beside its customer, so that the removal below has a second
    // side to leave untouched.
    await call('PUT', `/api/user/${device_id}/devices`, { token: tomas.token, body: { serial_number_id: await serialId('D2104-05-2021', tomas) } });
    expect((await call('DELETE', `/api/user/${device_id}/devices`, { token: boris.token })).status).toBe(403);
    expect((await call('DELETE', `/api/user/${device_id}/devices`, { token: anna.token })).status).toBe(200);
    expect((await call('GET', '/api/user/devices', { token: anna.token })).body).toEqual([]);
    const toms = (await call('GET', '/api/user/devices', { token: tomas.token })).body;
    // Removal clears only the caller's link: the product itself remains, now without a customer,
    // in the technician's list.
    expect(toms[0]).toMatchObject({ id: device_id, customer_id: null, technician_id: tomas.user.id });
  });
});
