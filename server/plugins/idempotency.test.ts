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

const groupsOf = async (token: string) =>
  (await (await fetch(`${server.url}/api/user/device-group`, { headers: { authorization: `Bearer ${token}` } })).json()) as unknown[];

describe('Idempotency-Key on POST', () => {
  it('replays the first answer for the same key and account and creates nothing more', async () => {
    const first = await post('/api/user/device-group', { name: 'A' }, anna.token, 'key-1');
    const again = await post('/api/user/device-group', { name: 'A' }, anna.token, 'key-1');
    expect(again.status).toBe(first.status);
    expect(await again.json()).toEqual(await first.json());
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await groupsOf(anna.token)).toHaveLength(1);
  });

  it('keeps keys apart per account, and requests without a key are not deduplicated', async () => {
    await post('/api/user/device-group', { name: 'A' }, anna.token, 'shared');
    await post('/api/user/device-group', { name: 'B' }, boris.token, 'shared');
    await post('/api/user/device-group', { name: 'C' }, anna.token);
    await post('/api/user/device-group', { name: 'C' }, anna.token);
    expect(await groupsOf(anna.token)).toHaveLength(3);
    expect(await groupsOf(boris.token)).toHaveLength(1);
  });

  it('keeps no refusal, so a corrected request may use the same key', async () => {
    const first = await post('/api/user/device-group', { name: '' }, anna.token, 'bad');
    const again = await post('/api/user/device-group', { name: 'Fine now' }, anna.token, 'bad');
    expect([first.status, again.status]).toEqual([422, 201]);
    expect(await groupsOf(anna.token)).toHaveLength(1);
  });

  it('refuses a key that is still in use by a running request', async () => {
    await post('/__test/faults', { path: '/api/user/device-group', method: 'POST', mode: 'delay', delayMs: 300 }, anna.token);
    const slow = post('/api/user/device-group', { name: 'Slow' }, anna.token, 'busy');
    await new Promise((r) => setTimeout(r, 100));
    const parallel = await post('/api/user/device-group', { name: 'Slow' }, anna.token, 'busy');
    expect(parallel.status).toBe(409);
    expect((await slow).status).toBe(201);
    expect(await groupsOf(anna.token)).toHaveLength(1);
  });

  it('answers the committed result after the connection was dropped once', async () => {
    await post('/__test/faults', { path: '/api/user/device-group', method: 'POST', mode: 'drop-after-commit' }, anna.token);
    await expect(post('/api/user/device-group', { name: 'Lost answer' }, anna.token, 'retry-1')).rejects.toThrow();
    expect(await groupsOf(anna.token)).toHaveLength(1);
    const retry = await post('/api/user/device-group', { name: 'Lost answer' }, anna.token, 'retry-1');
    expect(retry.status).toBe(201);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(await groupsOf(anna.token)).toHaveLength(1);
  });

  it('never stores a login answer, which carries a session token', async () => {
    const login = () => fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': 'login-1' },
      body: JSON.stringify(server.app.config.demoCustomer),
    });
    const first = await (await login()).json();
    const second = await (await login()).json();
    expect(second.access_token).not.toBe(first.access_token);
    const stored = server.app.db.prepare('SELECT count(*) AS n FROM idempotency_keys').get() as { n: number };
    expect(stored.n).toBe(0);
  });
});
