/*
 * Covers the signed-in user's profile, password change and account deletion, with a customer and a
 * technician created anew for each test. Changes are judged by their later effects: whether a
 * login works, whether an old token is still accepted, and what the other party of a product sees.
 * The address change follows the link out of the mail that the test app has collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, mails, testApp, type CreatedUser } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
let anna: CreatedUser;
let tomas: CreatedUser;

beforeEach(async () => {
  app = await testApp();
  call = caller(app);
  // The two roles matter later: the profile answers the role, and the deletion test needs a
  // customer and a technician on one product.
  [anna, tomas] = await Promise.all([createUser(app), createUser(app, { role: 'technician' })]);
});
afterEach(() => app.close());

describe('GET /api/user/profile', () => {
  it('answers every profile field and the role', async () => {
    const res = await call('GET', '/api/user/profile', { token: tomas.token });
    // `arrayContaining` lets the answer have further fields, so adding one to the profile does not
    // break this test; removing a listed one does.
    expect(Object.keys(res.body)).toEqual(expect.arrayContaining([
      'id', 'email', 'first_name', 'last_name', 'phone', 'company_name', 'company_address', 'company_address_city',
      'company_address_country', 'company_address_postal_code', 'company_website', 'locale', 'device_token',
      'data_publication_consent', 'commercial_offers_consent', 'roles', 'certificates',
    ]));
    expect(res.body.roles).toEqual([{ name: 'technician' }]);
    // Guards against the stored row being sent as it is, since it also holds the hash.
    expect(res.body).not.toHaveProperty('password_hash');
  });
});

describe('PUT /api/user/profile', () => {
  it('changes the given fields only and ignores unknown ones', async () => {
    // `roles` is not in the route's schema. It is dropped without an error, and the answer below
    // must still say 'customer', so nobody can change their own role this way.
    const res = await call('PUT', '/api/user/profile', {
      token: anna.token,
      body: { locale: 'ru', device_token: 'push-1', commercial_offers_consent: 1, data_publication_consent: false, roles: [{ name: 'technician' }] },
    });
    expect(res.status).toBe(200);
    // Consents come back as numbers: the false that was sent is stored as 0. `first_name` was not
    // sent and keeps its value.
    expect(res.body).toMatchObject({
      locale: 'ru', device_token: 'push-1', commercial_offers_consent: 1, data_publication_consent: 0,
      first_name: anna.user.first_name, roles: [{ name: 'customer' }],
    });
  });

  it('takes a long address that the account can then log in with and reset its password for', async () => {
    const email = `${'a'.repeat(290)}@example.com`;
    expect((await call('PUT', '/api/user/profile', { token: anna.token, body: { email } })).status).toBe(200);
    // The change waits for its link, which is read from the mail sent to the new address, not the
    // old one.
    const link = /https?:\/\/\S+/.exec(mails(app).find((m) => m.to.includes(email))!.text)![0];
    // Only the path of the link is posted, because the call goes to the test app and not to the
    // host in the mail.
    expect((await call('POST', new URL(link).pathname)).status).toBe(200);
    const login = await call('POST', '/api/auth/login', { body: { email, password: anna.password } });
    expect(login.status).toBe(200);
    expect((await call('POST', '/api/auth/password/send', { body: { email } })).status).toBe(200);
  });

  it('saves back every value that the technician registration accepted', async () => {
    // Values at the limits, such as 100 characters of postal code and 256 of website. If the
    // profile route had a tighter bound than the registration, the account could not save its own
    // data back.
    const body = {
      first_name: 'F'.repeat(100), last_name: 'L'.repeat(100), email: 'long.values@example.com', password: 'Secret123!',
      password_confirmation: 'Secret123!', phone: '4'.repeat(50), company_name: 'C'.repeat(100), company_address: 'A'.repeat(150),
      company_address_city: 'T'.repeat(100), company_address_postal_code: 'P'.repeat(100), company_address_country: 'SK',
      company_website: 'w'.repeat(256), certificates: 'A123456', gdpr_consent: 1,
    };
    const registered = await call('POST', '/api/user/register-technic', { body });
    expect(registered.status).toBe(201);
    // Marks the address as verified directly in the repository, in place of opening the mailed
    // link.
    app.repos.users.markVerified(registered.body.user_id, new Date().toISOString());
    const token = (await call('POST', '/api/auth/login', { body: { email: body.email, password: body.password } })).body.access_token;
    const profile = (await call('GET', '/api/user/profile', { token })).body;
    // Only these fields are sent back; the answer also holds ones the route does not take, such as
    // `id` and `roles`.
    const fields = ['first_name', 'last_name', 'email', 'phone', 'company_name', 'company_address', 'company_address_city',
      'company_address_country', 'company_address_postal_code', 'company_website', 'locale'];
    const saved = await call('PUT', '/api/user/profile', { token, body: Object.fromEntries(fields.map((f) => [f, profile[f]])) });
    expect(saved.status).toBe(200);
  });

  // The row with another user's address is a function, since `tomas` is not yet set when the table
  // is built. 101 characters is one above the limit for a company name.
  it.each([
    ['an address without an at sign', { email: 'no-at-sign' }, 'email'],
    ['another user\'s address', () => ({ email: tomas.user.email }), 'email'],
    ['a too long company name', { company_name: 'x'.repeat(101) }, 'company_name'],
  ])('refuses %s', async (_name, body, field) => {
    const res = await call('PUT', '/api/user/profile', { token: anna.token, body: typeof body === 'function' ? body() : body });
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toBeDefined();
  });
});

describe('PUT /api/user/change-password', () => {
  it('checks the old password and keeps the current session', async () => {
    // A second session of the same account, needed to show that the change ends the others but not
    // the one that asked for it.
    const other = (await call('POST', '/api/auth/login', { body: { email: anna.user.email, password: anna.password } })).body.access_token;
    const wrong = await call('PUT', '/api/user/change-password', {
      token: anna.token, body: { old_password: 'Nope12345', new_password: 'NewPass123', new_password_confirmation: 'NewPass123' },
    });
    // A wrong old password is a form error under its field and not a 401, which would read as an
    // ended session.
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.old_password).toBeDefined();
    const ok = await call('PUT', '/api/user/change-password', {
      token: anna.token, body: { old_password: anna.password, new_password: 'NewPass123', new_password_confirmation: 'NewPass123' },
    });
    expect(ok.status).toBe(200);
    expect((await call('GET', '/api/user/profile', { token: anna.token })).status).toBe(200);
    // The same account and the same request as the line above; only the session differs.
    expect((await call('GET', '/api/user/profile', { token: other })).status).toBe(401);
    expect((await call('POST', '/api/auth/login', { body: { email: anna.user.email, password: 'NewPass123' } })).status).toBe(200);
  });
});

describe('POST /api/user/delete-account', () => {
  it('ends every login; the products stay with the other party', async () => {
    // Sets up one product with both parties: Anna registers it as customer, then Tomas joins the
    // same product as technician under the same serial number id.
    const sid = (await call('POST', '/api/user/devices/serial-number', { token: anna.token, body: { serial_number: 'D2104-05-2021' } })).body.id;
    const { device_id } = (await call('POST', '/api/user/devices', { token: anna.token, body: { serial_number_id: sid } })).body;
    await call('POST', '/api/user/devices/serial-number', { token: tomas.token, body: { serial_number: 'D2104-05-2021' } });
    await call('PUT', `/api/user/${device_id}/devices`, { token: tomas.token, body: { serial_number_id: sid } });

    expect((await call('POST', '/api/user/delete-account', { token: anna.token, body: {} })).status).toBe(200);
    // The token that asked for the deletion has ended too.
    expect((await call('GET', '/api/user/profile', { token: anna.token })).status).toBe(401);
    const login = await call('POST', '/api/auth/login', { body: { email: anna.user.email, password: anna.password } });
    expect(login.status).toBe(422);
    const [device] = (await call('GET', '/api/user/devices', { token: tomas.token })).body;
    // Only the customer side is emptied; the product keeps its id and its technician.
    expect(device).toMatchObject({ id: device_id, technician_id: tomas.user.id, customer_id: null, user_id: null });
    // The address is free for a new account.
    const again = await call('POST', '/api/user/register', {
      body: { first_name: 'A', last_name: 'B', email: anna.user.email, password: 'Password1', password_confirmation: 'Password1', gdpr_consent: 1 },
    });
    expect(again.status).toBe(201);
  });
});
