/*
 * Asks a test app for the protocol PDF of one oversized installation record and checks that other
 * requests are answered meanwhile, that the text is cut, and that a missed time limit costs only
 * the request that ran into it. A helper starts the app, keeps it in a shared variable and hands
 * back the caller, the customer and the record id. Tests must go through that helper, since the
 * cleanup hook closes the app it stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PDFParse } from 'pdf-parse';
import type { AppOptions } from '../app.js';
import { createUser, testApp } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
afterEach(() => app.close());

/** An installation stored before bodies were bounded: a 30,000-character city and a huge note. */
async function oversizedRecord(opts: AppOptions = {}) {
  app = await testApp(opts);
  const call = caller(app);
  const [anna, tomas] = await Promise.all([createUser(app), createUser(app, { role: 'technician' })]);
  const sid = (await call('POST', '/api/user/devices/serial-number', { token: anna.token, body: { serial_number: 'D2104-05-2021' } })).body.id;
  const deviceId = (await call('POST', '/api/user/devices', { token: anna.token, body: { serial_number_id: sid } })).body.device_id;
  // The note has 200,000 characters and the one answer key 5,000, so both values and key names are
  // too long. The street stays short, so the test can look for it whole in the PDF.
  const body = { city: 'Bratislava'.repeat(3000), street: 'Hlavná', note: 'n'.repeat(200_000), answers: { installation: { ['k'.repeat(5000)]: true } } };
  // Inserted through the repository and not a POST route, so the route's checks never see this
  // body.
  const id = app.repos.records.create({
    kind: 'installation', device_id: deviceId, technician_id: tomas.user.id, customer_id: anna.user.id,
    date: '2024-01-01', next_service_date: '2025-01-01', next_service_note: null, body: JSON.stringify(body),
  }, new Date().toISOString());
  return { call, anna, id };
}

describe('GET /api/user/installation/:id/protocol of an oversized stored record', () => {
  it('renders it cut to size while the server answers other requests meanwhile', async () => {
    const { call, anna, id } = await oversizedRecord();
    const order: string[] = [];
    // Not awaited here: the callback notes when the PDF answer arrives, so its place in `order`
    // can be compared with the profile requests sent after it.
    const pdf = call('GET', `/api/user/installation/${id}/protocol?lang=sk`, { token: anna.token }).then((r) => {
      order.push('pdf');
      return r;
    });
    const others = Array.from({ length: 5 }, () =>
      call('GET', '/api/user/profile', { token: anna.token }).then((r) => order.push(`profile ${r.status}`)));
    await Promise.all(others);
    const res = await pdf;
    expect(res.status).toBe(200);
    // A PDF answered earlier would put 'pdf' among the first five entries.
    expect(order.slice(0, 5)).toEqual(Array(5).fill('profile 200'));
    const text = (await new PDFParse({ data: res.raw }).getText()).text;
    expect(text).toContain('Hlavná');
    expect(text).toContain('Bratislava');
    // The note alone is 200,000 characters, so a text below 60,000 shows that content was cut.
    expect(text.length).toBeLessThan(60_000);
  });

  it('fails only its own request when rendering passes the time bound', async () => {
    // One millisecond is too short to start a worker and render, so the timer wins.
    const { call, anna, id } = await oversizedRecord({ pdfTimeoutMs: 1 });
    const res = await call('GET', `/api/user/installation/${id}/protocol`, { token: anna.token });
    expect(res.status).toBe(503);
    expect(res.body.message).toBe('The protocol could not be created.');
    expect((await call('GET', '/api/user/profile', { token: anna.token })).status).toBe(200);
  });
});
