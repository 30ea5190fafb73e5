/*
 * Sends POST requests over HTTP to a test server and checks what a repeated `Idempotency-Key`
 * leads to: a replay of the first answer, a refusal or a fresh run. The hooks stand outside both
 * suites, so each test starts with its own server and two new accounts. The signs looked at are
 * the status, the `idempotent-replayed` header and the number of groups or table rows afterwards.
 * The first suite covers the rules on the group and login routes, the second repeats one replay
 * check over a table of creating routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser, startTestServer, type CreatedUser, type TestServer } from '../testing/index.js';

let server: TestServer;
let anna: CreatedUser;
let boris: CreatedUser;

beforeEach(async () => {
  server = await startTestServer();
  [anna, boris] = await Promise.all([createUser(server.app), createUser(server.app)]);
});
afterEach(() => server.close());

/**
 * Posts JSON with the given token. Without `key` the header is left out altogether rather than
 * sent empty. The cases that need no account pass an empty token, which still sends an
 * `authorization` header, only with no token in it.
 */
function post(path: string, body: unknown, token: string, key?: string) {
  return fetch(server.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify(body),
  });
}

/**
 * Reads the account's groups back through the API, so the tests count what exists on the server
 * and do not rely on the POST answers.
 */
const groupsOf = async (token: string) =>
  (await (await fetch(`${server.url}/api/user/device-group`, { headers: { authorization: `Bearer ${token}` } })).json()) as unknown[];

describe('Idempotency-Key on POST', () => {
  it('replays the first answer for the same key and account and creates nothing more', async () => {
    const first = await post('/api/user/device-group', { name: 'A' }, anna.token, 'key-1');
    const again = await post('/api/user/device-group', { name: 'A' }, anna.token, 'key-1');
    expect(again.status).toBe(first.status);
    // A matching status alone could also come from a second group, so the bodies are compared too.
    expect(await again.json()).toEqual(await first.json());
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await groupsOf(anna.token)).toHaveLength(1);
  });

  it('keeps keys apart per account, and requests without a key are not deduplicated', async () => {
    await post('/api/user/device-group', { name: 'A' }, anna.token, 'shared');
    // Both the account and the name differ from the request before. If keys were shared between
    // accounts, this would count as a changed body and Boris would end up with no group.
    await post('/api/user/device-group', { name: 'B' }, boris.token, 'shared');
    await post('/api/user/device-group', { name: 'C' }, anna.token);
    await post('/api/user/device-group', { name: 'C' }, anna.token);
    // One A and two C make 3: the keyless requests each created a group although their bodies are
    // equal.
    expect(await groupsOf(anna.token)).toHaveLength(3);
    expect(await groupsOf(boris.token)).toHaveLength(1);
  });

  it('refuses a key sent again with another body instead of replaying an answer for something else', async () => {
    expect((await post('/api/user/device-group', { name: 'Office' }, anna.token, 'bound')).status).toBe(201);
    // Key, account and path are the same and only the name differs, so the key has to be bound to
    // the body as well.
    const changed = await post('/api/user/device-group', { name: 'Office 2' }, anna.token, 'bound');
    expect(changed.status).toBe(422);
    expect(changed.headers.get('idempotent-replayed')).toBeNull();
    expect(await groupsOf(anna.token)).toHaveLength(1);
  });

  it('keeps a completed key with what it created, long after a day; only unfinished claims expire', async () => {
    await post('/api/user/device-group', { name: 'Kept' }, anna.token, 'old-key');
    // A claim that is never completed, entered directly and dated 2000.
    server.app.repos.idempotency.claim('user:0', 'stale', 'POST', '/api/user/device-group', 'h', '2000-01-01T00:00:00.000Z');
    const inAYear = new Date(Date.now() + 365 * 24 * 3600 * 1000).toISOString();
    // Both the completed 'old-key' and the unfinished 'stale' are older than a cutoff one year
    // ahead. The result 1 means that one entry went, and the replay below shows that it was not
    // 'old-key'.
    expect(server.app.repos.idempotency.purgeBefore(inAYear)).toBe(1);
    const retry = await post('/api/user/device-group', { name: 'Kept' }, anna.token, 'old-key');
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(await groupsOf(anna.token)).toHaveLength(1);
  });

  it('keeps no refusal, so a corrected request may use the same key', async () => {
    // The empty name is refused with 422. If that refusal were kept, the second request with its
    // changed body could not reach 201 under the same key.
    const first = await post('/api/user/device-group', { name: '' }, anna.token, 'bad');
    const again = await post('/api/user/device-group', { name: 'Fine now' }, anna.token, 'bad');
    expect([first.status, again.status]).toEqual([422, 201]);
    expect(await groupsOf(anna.token)).toHaveLength(1);
  });

  it('refuses a key that is still in use by a running request', async () => {
    // The 300 ms delay keeps the first request unfinished while the second is sent about 100 ms
    // after it.
    await post('/__test/faults', { path: '/api/user/device-group', method: 'POST', mode: 'delay', delayMs: 300 }, anna.token);
    // Left without `await` so that the two requests overlap; its result is collected further down.
    const slow = post('/api/user/device-group', { name: 'Slow' }, anna.token, 'busy');
    // Gives the slow request time to take the key. If both were sent at once, either could come
    // first and the 409 might land on the wrong one.
    await new Promise((r) => setTimeout(r, 100));
    const parallel = await post('/api/user/device-group', { name: 'Slow' }, anna.token, 'busy');
    expect(parallel.status).toBe(409);
    // The refusal of the parallel request leaves the running one alone, which still creates the
    // single group.
    expect((await slow).status).toBe(201);
    expect(await groupsOf(anna.token)).toHaveLength(1);
  });

  it('answers the committed result after the connection was dropped once', async () => {
    await post('/__test/faults', { path: '/api/user/device-group', method: 'POST', mode: 'drop-after-commit' }, anna.token);
    // The fault cuts the connection after the commit, so `fetch` rejects although the group was
    // stored.
    await expect(post('/api/user/device-group', { name: 'Lost answer' }, anna.token, 'retry-1')).rejects.toThrow();
    // Counting before the retry shows that the group comes from the lost request and not from the
    // second one.
    expect(await groupsOf(anna.token)).toHaveLength(1);
    const retry = await post('/api/user/device-group', { name: 'Lost answer' }, anna.token, 'retry-1');
    expect(retry.status).toBe(201);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(await groupsOf(anna.token)).toHaveLength(1);
  });

  it.each([
    ['en', 'This Idempotency-Key was used for another request.'],
    ['sk', 'Tento kľúč Idempotency-Key bol použitý pre inú požiadavku.'],
    ['ru', 'Этот ключ Idempotency-Key уже использован для другого запроса.'],
  ])('refuses a key used for another path, in the request language (%s)', async (lang, text) => {
    // `post` cannot set `accept-language`, so this test builds its own requests.
    const send = (path: string, body: unknown, key: string) => fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${anna.token}`, 'accept-language': lang, 'idempotency-key': key },
      body: JSON.stringify(body),
    });
    expect((await send('/api/user/device-group', { name: 'A' }, 'once')).status).toBe(201);
    // The key is already bound to the group route, so a logout under it is refused with 422
    // instead of being carried out.
    const reused = await send('/api/auth/logout', {}, 'once');
    expect(reused.status).toBe(422);
    expect(await reused.json()).toEqual({ message: text });
    // A key of 201 characters is refused with 400, a different status from the 422 for a reused
    // key.
    const tooLong = await send('/api/user/device-group', { name: 'B' }, 'k'.repeat(201));
    expect(tooLong.status).toBe(400);
    expect((await tooLong.json()).message).toContain('Idempotency-Key');
  });

  it('never stores a login answer, which carries a session token', async () => {
    // Both calls send the same key and the same body, which on the group route would lead to a
    // replay.
    const login = () => fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': 'login-1' },
      body: JSON.stringify(server.app.config.demoCustomer),
    });
    const first = await (await login()).json();
    const second = await (await login()).json();
    // A replay would have returned the first token again.
    expect(second.access_token).not.toBe(first.access_token);
    // Looks into the table itself, because two different tokens do not yet show that nothing was
    // stored.
    const stored = server.app.db.prepare('SELECT count(*) AS n FROM idempotency_keys').get() as { n: number };
    expect(stored.n).toBe(0);
  });
});

describe('Idempotency-Key on every creating POST', () => {
  const today = new Date().toISOString().slice(0, 10);
  const nextYear = `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`;
  // A table name cannot be a bound SQL parameter, so it goes into the statement as text. The names
  // passed in come from `cases`.
  const count = (table: string) =>
    (server.app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  /** Anna's product with Tomáš as its technician and one maintenance record. */
  async function fixture() {
    // Tereza is not linked to the product. She serves as the second technician when another
    // account sends the same key.
    const [tomas, tereza] = await Promise.all([
      createUser(server.app, { role: 'technician' }), createUser(server.app, { role: 'technician' }),
    ]);
    const json = async (res: Response) => (await res.json()) as Record<string, number>;
    const serial = (await json(await post('/api/user/devices/serial-number', { serial_number: 'D2104-05-2021' }, anna.token))).id;
    const device = (await json(await post('/api/user/devices', { serial_number_id: serial }, anna.token))).device_id;
    // Tomáš enters the same serial number and is then tied to the product by the PUT. Both steps
    // come before the maintenance, which is posted with his token.
    await post('/api/user/devices/serial-number', { serial_number: 'D2104-05-2021' }, tomas.token);
    await fetch(`${server.url}/api/user/${device}/devices`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tomas.token}` },
      body: JSON.stringify({ serial_number_id: serial }),
    });
    // Also the body of the installation and maintenance cases; the repair case replaces
    // `next_service_date` with an empty string.
    const record = { device_id: String(device), date: today, next_service_date: nextYear, answers: {} };
    const maintenance = (await json(await post('/api/user/maintenance', record, tomas.token))).maintenance_id;
    return { tomas, tereza, device, record, maintenance };
  }
  type Fixture = Awaited<ReturnType<typeof fixture>>;

  const signUp = { first_name: 'Eva', last_name: 'Nová', email: 'eva@example.com', password: 'Secret123!', password_confirmation: 'Secret123!', gdpr_consent: 1 };
  // A row holds the test name, the table that must gain one row, the kind of account that sends,
  // and a function returning path and body. It is a function because this array is built while the
  // tests are being collected, before `beforeEach` has set `anna` and before `fixture` has
  // produced any ids.
  const cases: Array<[string, string, 'customer' | 'technician' | 'none', (f: Fixture) => [string, unknown]]> = [
    ['a customer registration', 'users', 'none', () => ['/api/user/register', signUp]],
    ['a technician registration', 'users', 'none', () => ['/api/user/register-technic', {
      ...signUp, email: 'ivan@example.com', phone: '421900111222', company_name: 'Servis', company_address: 'Hlavná 1',
      company_address_city: 'Žilina', company_address_postal_code: '01001', company_address_country: 'SK', certificates: 'A123456',
    }]],
    ['a reset mail', 'mails', 'none', () => ['/api/auth/password/send', { email: anna.user.email }]],
    ['a product registration', 'devices', 'customer', () => ['/api/user/devices', { serial_number_id: 2 }]],
    ['a group', 'device_groups', 'customer', () => ['/api/user/device-group', { name: 'G', user_id: String(anna.user.id) }]],
    ['a reminder', 'notifications', 'customer', (f) => ['/api/user/notification', { message: 'M', device_id: String(f.device), send_date: nextYear }]],
    ['an installation', 'records', 'technician', (f) => ['/api/user/installation', f.record]],
    ['a maintenance', 'records', 'technician', (f) => ['/api/user/maintenance', f.record]],
    ['a repair', 'records', 'technician', (f) => ['/api/user/repair', { ...f.record, next_service_date: '' }]],
    ['a replaced part', 'service_actions', 'technician', (f) => ['/api/user/service-action', { service_id: f.maintenance, number: '123456789-ABC', count: '1' }]],
    ['a protocol mail', 'mails', 'customer', (f) => [`/api/user/maintenance/${f.maintenance}/send/protocol?lang=sk`, { mail: 'x@example.com', maintenances: f.maintenance }]],
  ];

  it.each(cases)('replays %s for the same key and account, creating it once', async (_name, table, role, request) => {
    const f = await fixture();
    const [path, body] = request(f);
    const token = role === 'technician' ? f.tomas.token : role === 'customer' ? anna.token : '';
    // Taken after the fixture, which itself adds users, a device and a maintenance record; counted
    // earlier, those rows would spoil the comparison for these tables.
    const before = count(table);
    const first = await post(path, body, token, 'the-key');
    // Refusals are not kept for replay, so the checks that follow need a first request that
    // succeeded.
    expect(first.status).toBeLessThan(300);
    const again = await post(path, body, token, 'the-key');
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.status).toBe(first.status);
    expect(await again.json()).toEqual(await first.json());
    // Two POSTs were sent, yet the table may grow by one row only.
    expect(count(table)).toBe(before + 1);
    // Another account with the same key is answered on its own.
    if (role !== 'none') {
      // The second sender has the same role as the first. Its request may well be refused, since
      // for example Tereza has no link to the device, so only the missing replay header is checked
      // and not the status.
      const other = await post(path, body, role === 'technician' ? f.tereza.token : boris.token, 'the-key');
      expect(other.headers.get('idempotent-replayed')).toBeNull();
    }
  });
});
