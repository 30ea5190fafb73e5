/*
 * Exercises the device-group routes with two accounts, so that ownership is checked from both
 * sides. Before each test a new app is built and two users are created in it. Groups are made and
 * read back through the API itself, so a refused write is proved by the list that follows it and
 * not by the status alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, testApp, type CreatedUser } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
let anna: CreatedUser;
let boris: CreatedUser;

beforeEach(async () => {
  app = await testApp();
  call = caller(app);
  [anna, boris] = await Promise.all([createUser(app), createUser(app)]);
});
afterEach(() => app.close());

/**
 * The id in the body is sent as text, one of the types the schema allows next to integer and null.
 * The group's id comes back as text in `message`.
 */
const create = (who: CreatedUser, name: string) =>
  call('POST', '/api/user/device-group', { token: who.token, body: { user_id: String(who.user.id), name } });

describe('POST /api/user/device-group', () => {
  it('answers the new id as text in message and lists it for its owner only', async () => {
    const res = await create(anna, 'Ordinácia 1');
    expect(res.status).toBe(201);
    expect(res.body.message).toMatch(/^\d+$/);
    expect((await call('GET', '/api/user/device-group', { token: anna.token })).body)
      .toEqual([{ id: Number(res.body.message), name: 'Ordinácia 1', user_id: anna.user.id }]);
    // An empty list and not a refusal: the route selects by the caller's id, so foreign groups
    // simply do not appear.
    expect((await call('GET', '/api/user/device-group', { token: boris.token })).body).toEqual([]);
  });

  it('keeps the group with the caller even when the body names another user', async () => {
    await call('POST', '/api/user/device-group', { token: anna.token, body: { user_id: String(boris.user.id), name: 'X' } });
    expect((await call('GET', '/api/user/device-group', { token: boris.token })).body).toEqual([]);
  });

  // The empty name and the 101 characters break the schema's bounds of 1 and 100. Three blanks
  // pass the schema and are refused by the route after trimming, yet the error must sit under
  // `name` in each case.
  it.each([[''], ['   '], ['x'.repeat(101)]])('refuses the name %j', async (name) => {
    const res = await create(anna, name);
    expect(res.status).toBe(422);
    expect(res.body.errors.name).toBeDefined();
    expect((await call('GET', '/api/user/device-group', { token: anna.token })).body).toEqual([]);
  });
});

describe('PUT /api/user/:id/device-group', () => {
  it('renames the own group; another user\'s group is refused', async () => {
    const id = (await create(anna, 'Old')).body.message;
    // Boris goes first, while the group still has its old name; ownership is checked before the
    // name is used.
    expect((await call('PUT', `/api/user/${id}/device-group`, { token: boris.token, body: { name: 'Mine' } })).status).toBe(403);
    expect((await call('PUT', `/api/user/${id}/device-group`, { token: anna.token, body: { name: 'New' } })).status).toBe(200);
    expect((await call('GET', '/api/user/device-group', { token: anna.token })).body[0].name).toBe('New');
    expect((await call('PUT', `/api/user/${id}/device-group`, { token: anna.token, body: { name: ' ' } })).status).toBe(422);
    // Still 'New': the blank name is refused before the rename runs.
    expect((await call('GET', '/api/user/device-group', { token: anna.token })).body[0].name).toBe('New');
  });
});

describe('DELETE /api/user/:id/device-group', () => {
  it('deletes the own group; its products stay without group', async () => {
    const id = Number((await create(anna, 'G')).body.message);
    const sid = (await call('POST', '/api/user/devices/serial-number', { token: anna.token, body: { serial_number: 'D2104-05-2021' } })).body.id;
    await call('POST', '/api/user/devices', { token: anna.token, body: { serial_number_id: sid, customer_device_group_id: id } });
    // The refused delete must leave the group in place, otherwise Anna's own delete below would
    // answer 404.
    expect((await call('DELETE', `/api/user/${id}/device-group`, { token: boris.token })).status).toBe(403);
    expect((await call('DELETE', `/api/user/${id}/device-group`, { token: anna.token })).status).toBe(200);
    const devices = (await call('GET', '/api/user/devices', { token: anna.token })).body;
    expect(devices).toHaveLength(1);
    // Null and not the old id: the product outlives its group and only loses the link.
    expect(devices[0].customer_device_group_id).toBeNull();
  });
});
