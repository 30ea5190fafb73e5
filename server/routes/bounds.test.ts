/*
 * Sends oversized, deeply nested and simultaneous requests through a complete app and checks both
 * the answer and what was stored. Before each test a new app gets a customer, a technician and a
 * product registered by the technician, whose id aRecord puts into the record bodies. recordCount
 * reads the database directly, so a refusal is also shown to leave no row behind. The last group
 * builds its own app, because it needs a mail transport that fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { createUser, testApp, type CreatedUser } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
let anna: CreatedUser;
let tomas: CreatedUser;
let deviceId: number;
/**
 * The day in UTC, taken once when the module loads.
 */
const today = new Date().toISOString().slice(0, 10);
const nextYear = `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`;

beforeEach(async () => {
  app = await testApp();
  call = caller(app);
  [anna, tomas] = await Promise.all([createUser(app), createUser(app, { role: 'technician' })]);
  // The product can be registered only by the id of its serial number, so the check has to come
  // first.
  const sid = (await call('POST', '/api/user/devices/serial-number', { token: tomas.token, body: { serial_number: 'D2104-05-2021' } })).body.id;
  deviceId = (await call('POST', '/api/user/devices', { token: tomas.token, body: { serial_number_id: sid } })).body.device_id;
});
afterEach(() => app.close());

/**
 * A function rather than a constant because deviceId is set anew before each test. The overrides
 * come last and replace the defaults.
 */
const aRecord = (over: Record<string, unknown> = {}) => ({
  device_id: deviceId, date: today, next_service_date: nextYear, street: 'Hlavná 1', city: 'Bratislava', answers: {}, ...over,
});
const recordCount = () => (app.db.prepare('SELECT count(*) AS n FROM records').get() as { n: number }).n;

/** A record whose answers nest `depth` levels deep, as JSON text (too deep to stringify). */
function nestedRecord(depth: number): string {
  // The marker is serialized as an ordinary string, then swapped with its quotes for the nested
  // text. A depth of 2 gives {"a":{"a":true}}.
  const record = JSON.stringify(aRecord({ answers: 'ANSWERS' }));
  return record.replace('"ANSWERS"', '{"a":'.repeat(depth) + 'true' + '}'.repeat(depth));
}

describe('record bodies', () => {
  // Each row holds the test's name, the members to override and the start of the expected error
  // key.
  it.each([
    ['a 30,000-character city', { city: 'x'.repeat(30_000) }, 'city'],
    ['a note over the app\'s 2,000 characters', { note: 'n'.repeat(2001) }, 'note'],
    ['an unknown member of 3,000 characters', { remark: 'r'.repeat(3000) }, 'remark'],
    ['a checklist answer of 200 characters', { answers: { default: { leakDetected: 'y'.repeat(200) } } }, 'answers'],
    ['1,000 connected devices', { connected_devices: Array(1000).fill('Kreslo') }, 'connected_devices'],
  ])('refuses %s with 422 and stores nothing', async (_name, over, field) => {
    const before = recordCount();
    const res = await call('POST', '/api/user/installation', { token: tomas.token, body: aRecord(over) });
    expect(res.status).toBe(422);
    // Compares only the beginning because the key may name a deeper path, such as a member inside
    // answers, and not just the field.
    expect(Object.keys(res.body.errors).some((k) => k.startsWith(field))).toBe(true);
    expect(recordCount()).toBe(before);
  });

  it('keeps the fields the app sends at their limits, and small members of newer versions', async () => {
    // The city and the note sit exactly on their limits of 100 and 2000 characters; the cases
    // above refuse a note of 2001. The unknown member remark is expected back in the answer, and
    // null must pass both as an answer and in the device list.
    const body = aRecord({
      city: 'c'.repeat(100), note: 'n'.repeat(2000), connected_devices: ['Kreslo', null], remark: 'kept',
      answers: { korva: { compressor: { checkedDryer: null }, suction: { leakDetected: false } } },
      technician: { first_name: 'Tomáš', last_name: 'T' }, actions: [{ id: 1, service_id: 2, number: 'P1', count: 1 }],
    });
    const res = await call('POST', '/api/user/maintenance', { token: tomas.token, body });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ city: 'c'.repeat(100), remark: 'kept', answers: body.answers });
  });

  it('refuses a body nested deeper than ten levels with 422 before anything is stored', async () => {
    const before = recordCount();
    // The body is already text here, so the test has to name the JSON content type itself.
    const res = await call('POST', '/api/user/installation', {
      token: tomas.token, body: nestedRecord(5000), headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/nested/);
    expect(recordCount()).toBe(before);
    // Brackets inside texts are not nesting.
    const ok = await call('POST', '/api/user/installation', { token: tomas.token, body: aRecord({ note: '[[[[[[[[[[[[{{{{{{{{{{{' }) });
    expect(ok.status).toBe(201);
  });

  it('refuses a body over 64 KB with 413', async () => {
    // 50 answers of 1400 characters make 70,000, above the 65,536 bytes of 64 KB. A single answer
    // of 200 characters is refused with 422 above, so the 413 shows that size is judged before
    // content.
    const res = await call('POST', '/api/user/installation', {
      token: tomas.token, body: aRecord({ answers: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, 'v'.repeat(1400)])) }),
    });
    expect(res.status).toBe(413);
    expect(res.body.message).toBe('The request is too large.');
  });
});

describe('registrations of products and accounts', () => {
  it('drops members of a product registration that it does not store', async () => {
    const sid = (await call('POST', '/api/user/devices/serial-number', { token: anna.token, body: { serial_number: 'K1234-03-2022' } })).body.id;
    // The serial number text of 5000 characters would be far too long to keep, yet the request
    // succeeds because the product is identified by serial_number_id.
    const res = await call('POST', '/api/user/devices', {
      token: anna.token, body: { serial_number_id: sid, name_by_customer: 'Mine', offline_id: 5, serial_number: 'x'.repeat(5000) },
    });
    expect(res.status).toBe(201);
  });

  // The last column is the status for an address already taken: an error for customers, but 200
  // for technicians, whose app reads the message.
  it.each([
    ['customer', '/api/user/register', 422],
    ['technician', '/api/user/register-technic', 200],
  ])('answers eight parallel %s registrations of one address once with 201, the others as already registered', async (_role, path, status) => {
    // One body serves both routes, so the customer route also receives the technician's members
    // and must not fail on them. The path's length, 18 or 26, gives each case its own address.
    const body = {
      first_name: 'Eva', last_name: 'Nová', email: `race-${path.length}@test.example`, password: 'Password123!',
      password_confirmation: 'Password123!', gdpr_consent: 1, phone: '421900000000', company_name: 'Firma',
      company_address: 'Hlavná 1', company_address_city: 'Bratislava', company_address_postal_code: '81101',
      certificates: 'A123456',
    };
    // The requests overlap, so several can find the address free before the first insert. Those
    // must be turned away by the unique constraint and still get the ordinary duplicate answer.
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('POST', path, { body })));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s === status)).toHaveLength(7);
    expect(answers.find((a) => a.status === status)?.body.message).toBe('This e-mail address is already registered.');
  });
});

describe('a mail transport that fails', () => {
  it.each([
    ['the reset mail', '/api/auth/password/send'],
    ['the verification mail again', '/api/auth/email/resend'],
  ])('answers 503 with a clear message for %s', async (_name, path) => {
    // Port 1 on the local machine stands for a mail server that can't be reached, so sending fails
    // while the rest of the app works.
    const smtp = await buildApp({ databasePath: ':memory:', mailTransport: 'smtp', smtpUrl: 'smtp://127.0.0.1:1', seed: false });
    try {
      const { user } = await createUser(smtp);
      smtp.repos.users.update(user.id, {}, new Date().toISOString());
      // For a verified address the resend route answers already_verified and sends nothing, so the
      // failure would never occur.
      smtp.db.prepare('UPDATE users SET email_verified_at = NULL WHERE id = ?').run(user.id);
      const res = await caller(smtp)('POST', path, { body: { email: user.email } });
      expect(res.status).toBe(503);
      expect(res.body.message).toBe('The e-mail could not be sent right now. Please try again later.');
    } finally {
      // afterEach closes only the shared app; this one has to be closed here, even when an
      // expectation fails.
      await smtp.close();
    }
  });
});
