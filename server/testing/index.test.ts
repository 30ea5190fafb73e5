/*
 * Covers the helper other tests rely on: a server started on a free port, its outbox, created
 * accounts, and a close that lets a running request finish. Both tests use real `fetch` calls, so
 * address, sockets and shutdown are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { createUser, startTestServer } from './index.js';

describe('startTestServer', () => {
  it('serves over HTTP with the test helpers', async () => {
    const server = await startTestServer();
    try {
      const { token, user } = await createUser(server.app, { role: 'technician' });
      expect(user.roles).toEqual([{ name: 'technician' }]);
      const res = await fetch(`${server.url}/api/user/profile`, { headers: { authorization: `Bearer ${token}` } });
      expect((await res.json()).email).toBe(user.email);
      await fetch(`${server.url}/api/auth/password/send`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: user.email }),
      });
      // The outbox lists the newest mail first. The link can match only because the public URL is
      // set after listening, once the port is known.
      expect(server.mails()[0].text).toContain(`${server.url}/password/reset/`);
    } finally {
      await server.close();
    }
  });

  it('closes promptly once a running request is answered', async () => {
    const server = await startTestServer();
    const { token } = await createUser(server.app);
    await fetch(`${server.url}/__test/faults`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/user/devices', mode: 'delay', delayMs: 200 }),
    });
    const running = fetch(`${server.url}/api/user/devices`, { headers: { authorization: `Bearer ${token}` } });
    // Gives the request time to reach the server and enter its 200 ms delay. If `close` came
    // first, the connection could be refused and nothing would be running.
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await server.close();
    expect((await running).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
