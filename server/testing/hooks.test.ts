/*
 * Drives the fault injection and reset routes over real HTTP, since a dropped connection only
 * shows on a real socket. `fault` posts a rule and `devices` sends the request it is meant to hit;
 * with a valid session and no matching fault that request answers 200. Server and account are made
 * anew for each test, so rules, counts and deleted rows do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser, startTestServer, type CreatedUser, type TestServer } from './index.js';
import { buildApp } from '../app.js';

let server: TestServer;
let anna: CreatedUser;

beforeEach(async () => {
  server = await startTestServer();
  // Needs the running server: the account and its session are written into that server's own
  // in-memory database.
  anna = await createUser(server.app);
});
afterEach(() => server.close());

/**
 * Paths under `/__test` are exempt from faults, so rules can still be added, counted and removed
 * while others are active.
 */
const fault = (body: unknown) =>
  fetch(`${server.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const devices = () => fetch(`${server.url}/api/user/devices`, { headers: { authorization: `Bearer ${anna.token}` } });

describe('POST /__test/faults', () => {
  it('answers the given status for the given number of matching requests', async () => {
    await fault({ path: '/api/user/devices', mode: 'status', status: 503, body: { message: 'down' }, times: 2 });
    // The awaits run one after another, so the order is fixed: `times: 2` counts down to 1, then
    // to 0, which removes the fault, and the third request gets through.
    const answers = [await devices(), await devices(), await devices()];
    expect(answers.map((r) => r.status)).toEqual([503, 503, 200]);
    expect(await answers[0].json()).toEqual({ message: 'down' });
  });

  it('matches the method when one is given', async () => {
    await fault({ method: 'POST', path: '/api/user/devices', mode: 'status', status: 500 });
    expect((await devices()).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await fault({ path: '/api/user/devices', mode: 'drop' });
    await expect(devices()).rejects.toThrow();
    // Without `times` a fault applies once, so the dropped request has already used it up.
    expect((await devices()).status).toBe(200);
  });

  it('with a probability applies to about that share of the matching requests until removed, and counts them', async () => {
    await fault({ path: '/api/user/devices', mode: 'status', status: 503, probability: 0.5 });
    const answers = await Promise.all(Array.from({ length: 200 }, () => devices()));
    const refused = answers.filter((r) => r.status === 503).length;
    // About 100 of 200 are expected, with a standard deviation of about 7. The bounds lie more
    // than five deviations away, so chance alone practically never fails the test.
    expect(refused).toBeGreaterThan(60);
    expect(refused).toBeLessThan(140);
    const counts = await (await fetch(`${server.url}/__test/faults`)).json();
    // A fault with a probability is not used up, so one is still listed. The request for the
    // counts is not counted itself.
    expect(counts).toEqual({ faults: 1, injected: refused });
  });

  it('delays the answer', async () => {
    await fault({ path: '/api/user/devices', mode: 'delay', delayMs: 300 });
    const started = Date.now();
    expect((await devices()).status).toBe(200);
    // The 20 ms of slack allow for a timer and the clock disagreeing slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });
});

describe('DELETE /__test/faults', () => {
  it('removes every fault', async () => {
    // `/api/user` is a prefix of the devices path, and `times: 10` outlasts the single request
    // below, so only the DELETE can explain a 200.
    await fault({ path: '/api/user', mode: 'status', status: 500, times: 10 });
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    expect((await devices()).status).toBe(200);
  });
});

describe('POST /__test/reset', () => {
  it('gives a fresh seeded database', async () => {
    expect((await devices()).status).toBe(200);
    expect((await fetch(`${server.url}/__test/reset`, { method: 'POST' })).status).toBe(200);
    // The reset deletes the session rows as well, so the token that worked two lines earlier is
    // now unknown. The login that follows works only if the demo account was seeded again.
    expect((await devices()).status).toBe(401);
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify(server.app.config.demoTechnician),
    });
    expect(login.status).toBe(200);
  });
});

describe('without test hooks', () => {
  it('has no test routes', async () => {
    // Calls `buildApp` directly, because `testApp` turns the test hooks on.
    const app = await buildApp({ databasePath: ':memory:', seed: false });
    try {
      const res = await app.inject({ method: 'POST', url: '/__test/reset' });
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
