/*
 * Checks over HTTP what an app offers right after seeding: the demo accounts' products, serial
 * numbers left free and a known article. The tests share one app and its database, so a test that
 * changed data would affect those after it. Each test first logs in with demo credentials from the
 * app's config and sends the resulting token along.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
beforeAll(async () => {
  app = await testApp();
  call = caller(app);
});
afterAll(() => app.close());

const login = async (account: { email: string; password: string }) =>
  (await call('POST', '/api/auth/login', { body: account })).body.access_token as string;

describe('seed data', () => {
  it('gives both demo accounts products to show, one of them shared', async () => {
    const customer = await call('GET', '/api/user/devices', { token: await login(app.config.demoCustomer) });
    const technician = await call('GET', '/api/user/devices', { token: await login(app.config.demoTechnician) });
    expect(customer.body).toHaveLength(2);
    expect(technician.body).toHaveLength(2);
    // The technician's other product, the overdue one, is created without a customer, so a
    // customer_id that is not null singles out the shared one.
    const shared = technician.body.find((d: { customer_id: number | null }) => d.customer_id !== null);
    expect(shared.customer).toEqual({ first_name: 'Jana', last_name: 'Nováková' });
    expect(shared.latest_installation).toEqual(expect.any(String));
    const profile = await call('GET', '/api/user/profile', { token: await login(app.config.demoTechnician) });
    expect(profile.body).toMatchObject({ roles: [{ name: 'technician' }], company_name: expect.any(String) });
  });

  it.each(['D2104-05-2021', 'O2104-05-2021', 'K1234-03-2022'])('leaves %s unregistered', async (serial) => {
    const token = await login(app.config.demoCustomer);
    const res = await call('POST', '/api/user/devices/serial-number', { token, body: { serial_number: serial } });
    expect(res.status).toBe(200);
    // A missing device_id means that no product uses this number yet. The test only checks the
    // number and does not register it.
    expect(res.body.device_id).toBeUndefined();
  });

  it('finds the article 123456789-ABC', async () => {
    const token = await login(app.config.demoTechnician);
    const res = await call('GET', '/api/articles/search?query=123456789-ABC', { token });
    expect(res.body.articles).toEqual([{ number: '123456789-ABC', name: expect.any(String) }]);
  });
});
