/**
 * Generated bodies for every creating route: each is answered with 2xx or
 * 4xx, never 5xx, within a bound, and the server stays up. FUZZ_RUNS sets
 * the number of bodies per route (default 2,000).
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, testApp, type CreatedUser } from './testing/index.js';

/**
 * A missing or non-numeric value gives undefined or NaN, and these, like 0, fall back to 2,000.
 */
const runs = Number(process.env.FUZZ_RUNS) || 2000;
const BOUND_MS = 5000;

let app: FastifyInstance;
let anna: CreatedUser;
let tomas: CreatedUser;
let deviceId: number;
let maintenanceId: number;
const today = new Date().toISOString().slice(0, 10);

// The steps depend on each other: the serial-number check returns the id that registering needs,
// and the maintenance record needs the registered product. The technician does all three, so the
// product is his when the record routes are tested.
beforeAll(async () => {
  app = await testApp();
  [anna, tomas] = await Promise.all([createUser(app), createUser(app, { role: 'technician' })]);
  const inject = (url: string, payload: object, token = tomas.token) =>
    app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${token}` } }).then((r) => r.json());
  const sid = (await inject('/api/user/devices/serial-number', { serial_number: 'D2104-05-2021' })).id;
  deviceId = (await inject('/api/user/devices', { serial_number_id: sid })).device_id;
  maintenanceId = (await inject('/api/user/maintenance', {
    device_id: deviceId, date: today, next_service_date: '2099-01-01', answers: {},
  })).maintenance_id;
});
afterAll(() => app.close());

// Any JSON value, with now and then a long text or a deep group.
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { arbitrary: fc.string({ maxLength: 40 }), weight: 3 },
    { arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }), weight: 3 },
    { arbitrary: fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null)), weight: 3 },
    { arbitrary: fc.constantFrom('', '0', '-1', today, '2024-02-30', '9999-12-31', 'D2104-05-2021', 'a@b.sk', '{"a":[1]}'), weight: 2 },
    { arbitrary: fc.string({ minLength: 200, maxLength: 40_000 }), weight: 1 },
    { arbitrary: fc.array(tie('v'), { maxLength: 4 }), weight: 1 },
    { arbitrary: fc.dictionary(fc.string({ maxLength: 12 }), tie('v'), { maxKeys: 4 }), weight: 1 },
  ),
})).v;

/** Bodies shaped like the route's own (its fields with any values, and members it does not know), or any JSON. */
function bodies(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  // Each field takes its own kind of value about 12 times in 13 and any JSON value otherwise. With
  // no required keys, any field may also be missing.
  const known = fc.record(
    Object.fromEntries(Object.keys(fields).map((k) => [k, fc.oneof({ arbitrary: fields[k], weight: 12 }, { arbitrary: value, weight: 1 })])),
    { requiredKeys: [] },
  );
  // The known fields are spread last, so an invented member with the same name cannot replace one.
  // The option sometimes yields null, and spreading null adds nothing.
  const shaped = fc.tuple(known, fc.option(fc.dictionary(fc.string({ maxLength: 30 }), value, { maxKeys: 3 })))
    .map(([k, extra]) => ({ ...extra, ...k }));
  // About one body in five ignores the route's shape and may be an array, a number or plain null
  // at the top level.
  return fc.oneof({ arbitrary: shaped, weight: 4 }, { arbitrary: fc.jsonValue(), weight: 1 });
}

/**
 * The limit counts graphemes, and one of these can take several UTF-16 units, so the string's
 * length can exceed max.
 */
const text = (max: number) => fc.string({ unit: 'grapheme', maxLength: max });
/**
 * Flags appear at the top level or one group down, the same nesting as in the answers of the
 * seeded installation.
 */
const answers = fc.dictionary(fc.string({ maxLength: 30 }), fc.oneof(fc.boolean(), fc.constant(null),
  fc.dictionary(fc.string({ maxLength: 30 }), fc.oneof(fc.boolean(), fc.constant(null)), { maxKeys: 12 })), { maxKeys: 6 });
/**
 * A function, because deviceId has no value until the set-up has run. The id is sent both as a
 * number and as text.
 */
const record = () => ({
  device_id: fc.oneof(fc.constant(deviceId), fc.constant(String(deviceId))),
  date: fc.constantFrom(today, '2020-01-01'), next_service_date: fc.constantFrom('2099-01-01', ''),
  customer_name: text(120), street: text(120), city: text(120), country: fc.constantFrom('SK', 'CZ', ''),
  note: text(2100), next_service_note: text(300), supplier: text(120), technician_company: text(120),
  connected_devices: fc.array(fc.option(text(120)), { maxLength: 5 }), answers,
  technician: fc.record({ first_name: text(20), last_name: text(20) }), hours_of_operation: fc.option(fc.integer()),
  years_of_operation: fc.option(fc.integer()), device_is_functional: fc.boolean(), send_email: fc.constantFrom('0', '1', true),
});
/**
 * Matching and differing confirmations both occur, as do known and unknown locales, so bodies can
 * reach the code behind the first checks as well as fail them.
 */
const account = () => ({
  first_name: text(110), last_name: text(110), email: fc.emailAddress(), password: fc.constant('Password123!'),
  password_confirmation: fc.constantFrom('Password123!', 'other'), gdpr_consent: fc.constantFrom(1, 0, true, '1'),
  phone: fc.string({ maxLength: 20 }), company_name: text(110), company_address: text(160), company_address_city: text(110),
  company_address_postal_code: text(20), certificates: fc.constantFrom('A123456', 'x'), locale: fc.constantFrom('sk', 'en', 'xx'),
});

/**
 * Each entry holds the path, its fields, its token and, if it differs, the number of bodies.
 * Fields and tokens are functions because the table is read while tests are being collected,
 * before the set-up fills the ids and accounts. A plain value here would be undefined for good.
 */
const routes: Array<[string, () => Record<string, fc.Arbitrary<unknown>>, () => string | undefined, number?]> = [
  ['/api/user/register', account, () => undefined],
  ['/api/user/register-technic', account, () => undefined],
  // Each login runs scrypt (also for unknown addresses), so it gets a tenth of the bodies.
  ['/api/auth/login', () => ({ email: fc.emailAddress(), password: text(120) }), () => undefined, Math.ceil(runs / 10)],
  ['/api/user/devices/serial-number', () => ({ serial_number: fc.constantFrom('D2104-05-2021', 'K1234-03-2022', 'x') }), () => anna.token],
  ['/api/user/devices', () => ({ serial_number_id: fc.integer({ min: -2, max: 80 }), name_by_customer: text(120), customer_device_group_id: fc.integer({ min: 0, max: 3 }) }), () => anna.token],
  ['/api/user/device-group', () => ({ name: text(120), user_id: fc.constant(String(0)) }), () => anna.token],
  ['/api/user/installation', record, () => tomas.token],
  ['/api/user/maintenance', record, () => tomas.token],
  ['/api/user/repair', record, () => tomas.token],
  ['/api/user/service-action', () => ({ service_id: fc.constant(maintenanceId), name: text(300), number: text(70), count: fc.oneof(fc.integer(), fc.string({ maxLength: 7 })) }), () => tomas.token],
  ['/api/user/notification', () => ({ device_id: fc.constant(String(deviceId)), message: text(1100), title: text(300), token: text(100), send_date: fc.constantFrom(today, '2099-01-01', 'x'), serial_number: text(40) }), () => tomas.token],
];

/**
 * Whichever settles first wins: the answer, or an error naming the request after 5,000 ms. The
 * request is not cancelled when the time runs out; only the waiting ends.
 */
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`no answer within ${BOUND_MS} ms: ${what}`)), BOUND_MS)),
  ]);
}

describe('generated bodies', () => {
  // Entries without a fourth member leave numRuns undefined, so the default applies.
  it.each(routes)('POST %s answers every one with 2xx or 4xx', async (url, fields, token, numRuns = runs) => {
    const t = token();
    // When a body fails, fast-check shrinks it to a smaller one that still fails and reports that
    // together with the seed.
    await fc.assert(
      fc.asyncProperty(bodies(fields()), fc.nat(9), async (body, cut) => {
        // One body in ten is cut short, so that the parser sees broken JSON too.
        const text = JSON.stringify(body) ?? 'null';
        // The number runs from 0 to 9, and 0 keeps only the first half: 40 characters become 20.
        // The lower limit of 1 keeps a one-character text such as 0 whole, so the payload is never
        // empty.
        const payload = cut === 0 ? text.slice(0, Math.max(1, Math.floor(text.length / 2))) : text;
        // inject hands the request to the app without a network port. The authorization header is
        // left out entirely for routes that have no token.
        const res = await within(app.inject({
          method: 'POST', url, payload,
          headers: { 'content-type': 'application/json', ...(t ? { authorization: `Bearer ${t}` } : {}) },
        }), `${url} ${payload.slice(0, 200)}`);
        // The message carries the start of the payload, so a failure can be replayed by hand.
        expect(res.statusCode, `${url} answered ${res.statusCode} to ${payload.slice(0, 300)}`).toBeLessThan(500);
      }),
      { numRuns },
    );
    // One ordinary request after all the bodies shows that the app still answers and that the
    // account's session still works.
    const alive = await app.inject({ url: '/api/user/profile', headers: { authorization: `Bearer ${anna.token}` } });
    expect(alive.statusCode).toBe(200);
  }, 300_000);

  // Relies on the route tests above having run first in the same app. Run alone, it finds only the
  // maintenance record from the set-up, and for the other kinds the loop has nothing to check.
  it.each(['installation', 'maintenance', 'repair'])('renders the PDF of the generated %s records that were stored', async (kind) => {
    // The eight newest records are enough of a sample and keep the rendering within the time limit
    // of the test.
    const stored = app.db
      .prepare<[string, number], { id: number }>('SELECT id FROM records WHERE kind = ? AND device_id = ? ORDER BY id DESC LIMIT 8')
      .all(kind, deviceId);
    for (const { id } of stored) {
      // Records are rendered one after another, so the time bound applies to a single PDF and a
      // failure names the record.
      const res = await within(app.inject({
        url: `/api/user/${kind}/${id}/protocol`, headers: { authorization: `Bearer ${tomas.token}` },
      }), `${kind} ${id}`);
      expect(res.statusCode, `${kind} ${id}`).toBe(200);
    }
  }, 120_000);
});
