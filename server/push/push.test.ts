// Push delivery: the web push request a real push service receives (decrypted here), the FCM v1
// requests, and the reminder timer's states against local endpoints.
import { createECDH, createPublicKey, createDecipheriv, generateKeyPairSync, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer as createHttpsServer, Agent } from 'node:https';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import selfsigned from 'selfsigned';
import webpush from 'web-push';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backoff, latestDueDate } from '../plugins/notificationTimer.js';
import { createUser, testApp } from '../testing/index.js';
import { caller } from '../testing/inject.js';
import { fcmTransport, type ServiceAccount } from './fcm.js';
import { webSubscriptionOf } from './types.js';
import { webPushTransport } from './webPush.js';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A local endpoint that records each request and answers the next status of `statuses` (then 201). */
function recorder(statuses: number[]) {
  const received: Received[] = [];
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = statuses.shift() ?? 201;
      res.end(res.statusCode === 200 && req.url?.includes('token') ? JSON.stringify({ access_token: 'at-1', expires_in: 3600 }) : '');
    });
  };
  return { received, handler };
}

// The phone's side of a subscription: its key pair and auth secret, and the decryption of RFC 8291.
function aSubscriber(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const subscription = { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
  function decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const idLength = body.readUInt8(20);
    const serverKey = body.subarray(21, 21 + idLength);
    const cipherText = body.subarray(21 + idLength);
    const secret = ecdh.computeSecret(serverKey);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
    const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
    const plain = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
    return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
  }
  return { subscription, token: JSON.stringify(subscription), decrypt };
}

function verifyVapid(authorization: string, publicKey: string, audience: string) {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  expect(match).not.toBeNull();
  const [, jwt, k] = match!;
  expect(k).toBe(publicKey);
  const [header, claims, signature] = jwt.split('.');
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const valid = verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  expect(valid).toBe(true);
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; sub: string; exp: number };
  expect(body.aud).toBe(audience);
  expect(body.sub).toBe('mailto:push@tavrin.test');
  expect(body.exp * 1000).toBeGreaterThan(Date.now());
}

const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:push@tavrin.test' };

describe('web push transport', () => {
  let server: ReturnType<typeof createHttpsServer>;
  let origin: string;
  let agent: Agent;
  let endpoint: ReturnType<typeof recorder>;
  const statuses: number[] = [];

  beforeAll(async () => {
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], { keySize: 2048, algorithm: 'sha256' });
    endpoint = recorder(statuses);
    server = createHttpsServer({ key: pems.private, cert: pems.cert }, endpoint.handler);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    agent = new Agent({ ca: pems.cert, checkServerIdentity: () => undefined });
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('posts an aes128gcm payload with a VAPID authorization and a TTL; the phone decrypts title, body and data', async () => {
    const phone = aSubscriber(`${origin}/push/abc`);
    const transport = webPushTransport({ vapid, agent, ttl: 3600 });
    const outcome = await transport.send({ token: phone.token, title: 'Next maintenance', body: 'Product A v 1. 6.', data: { device_id: '12' } });
    expect(outcome).toEqual({ status: 'accepted' });
    const request = endpoint.received.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/push/abc');
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    expect(request.headers.ttl).toBe('3600');
    verifyVapid(String(request.headers.authorization), vapid.publicKey, origin);
    expect(JSON.parse(phone.decrypt(request.body))).toEqual({ title: 'Next maintenance', body: 'Product A v 1. 6.', data: { device_id: '12' } });
  });

  it.each([
    [410, 'gone'],
    [404, 'gone'],
    [500, 'retry'],
    [429, 'retry'],
  ])('an answer %i is %s', async (status, expected) => {
    statuses.push(status);
    const phone = aSubscriber(`${origin}/push/x`);
    const outcome = await webPushTransport({ vapid, agent }).send({ token: phone.token, title: 't', body: 'b', data: {} });
    expect(outcome.status).toBe(expected);
  });

  it('takes only web subscriptions', () => {
    const transport = webPushTransport({ vapid });
    expect(transport.accepts(aSubscriber('https://push.example/1').token)).toBe(true);
    expect(transport.accepts('fcm-registration-token')).toBe(false);
    expect(webSubscriptionOf('{"endpoint":"http://insecure.example"}')).toBeNull();
  });
});

describe('FCM transport', () => {
  let server: ReturnType<typeof createHttpServer>;
  let base: string;
  let endpoint: ReturnType<typeof recorder>;
  const statuses: number[] = [];
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let account: ServiceAccount;

  beforeAll(async () => {
    endpoint = recorder(statuses);
    server = createHttpServer(endpoint.handler);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    account = {
      project_id: 'tavrin-app',
      client_email: 'push@tavrin-app.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${base}/token`,
    };
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('exchanges a signed service-account assertion for a token, then posts the v1 message with it', async () => {
    statuses.push(200, 200);
    const transport = fcmTransport({ account, endpoint: base });
    const outcome = await transport.send({ token: 'native-token', title: 'Next maintenance', body: 'Product A', data: { device_id: '7' } });
    expect(outcome).toEqual({ status: 'accepted' });
    const [exchange, send] = endpoint.received.slice(-2);
    const form = new URLSearchParams(exchange.body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = form.get('assertion')!.split('.');
    expect(verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: account.client_email, aud: account.token_uri, scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(send.url).toBe('/v1/projects/tavrin-app/messages:send');
    expect(send.headers.authorization).toBe('Bearer at-1');
    expect(JSON.parse(send.body.toString())).toEqual({
      message: { token: 'native-token', notification: { title: 'Next maintenance', body: 'Product A' }, data: { device_id: '7' }, android: { priority: 'high' } },
    });
  });

  it('drops an unregistered token and retries a server failure', async () => {
    const transport = fcmTransport({ account, endpoint: base });
    statuses.push(200, 404);
    expect((await transport.send({ token: 'gone', title: 't', body: 'b', data: {} })).status).toBe('gone');
    statuses.push(503);
    expect((await transport.send({ token: 'later', title: 't', body: 'b', data: {} })).status).toBe('retry');
  });
});

describe('when reminders are due', () => {
  it.each([
    ['2027-03-10T07:59:00Z', '2027-03-09'], // 08:59 in Bratislava (UTC+1)
    ['2027-03-10T08:00:00Z', '2027-03-10'], // 09:00
    ['2027-07-10T06:59:00Z', '2027-07-09'], // 08:59 in summer (UTC+2)
    ['2027-07-10T07:00:00Z', '2027-07-10'],
    ['2027-03-09T23:30:00Z', '2027-03-09'], // already the 10th locally, before 09:00
  ])('at %s the latest due date is %s', (now, expected) => {
    expect(latestDueDate(new Date(now), 9, 'Europe/Bratislava')).toBe(expected);
  });

  it('backs off 1, 2, 4 … minutes up to 6 hours', () => {
    expect([0, 1, 2, 10, 30].map(backoff)).toEqual([60_000, 120_000, 240_000, 6 * 3600_000, 6 * 3600_000]);
  });
});

describe('reminder delivery', () => {
  let app: FastifyInstance;
  let server: ReturnType<typeof createHttpsServer>;
  let origin: string;
  let endpoint: ReturnType<typeof recorder>;
  const statuses: number[] = [];
  let clock = new Date('2027-03-10T10:00:00Z').getTime();

  beforeAll(async () => {
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], { keySize: 2048, algorithm: 'sha256' });
    endpoint = recorder(statuses);
    server = createHttpsServer({ key: pems.private, cert: pems.cert }, endpoint.handler);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const agent = new Agent({ ca: pems.cert, checkServerIdentity: () => undefined });
    app = await testApp({ now: () => new Date(clock), notificationIntervalMs: 3_600_000, pushTransportInstances: [webPushTransport({ vapid, agent })] });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await new Promise<void>((r) => server.close(() => r()));
  });
  afterEach(() => {
    statuses.length = 0;
  });

  const freeSerials = ['D2104-05-2021', 'O2104-05-2021', 'K1234-03-2022'];

  async function customerWithReminder(sendDate: string) {
    const call = caller(app);
    const anna = await createUser(app);
    const phone = aSubscriber(`${origin}/push/${anna.user.id}`);
    await call('PUT', '/api/user/profile', { token: anna.token, body: { email: anna.user.email, device_token: phone.token } });
    const serial = freeSerials.shift();
    const sid = (await call('POST', '/api/user/devices/serial-number', { token: anna.token, body: { serial_number: serial } })).body.id;
    const deviceId = (await call('POST', '/api/user/devices', { token: anna.token, body: { serial_number_id: sid } })).body.device_id;
    const reminder = await call('POST', '/api/user/notification', {
      token: anna.token,
      body: { token: phone.token, title: 'Next maintenance', message: 'Product A', device_id: String(deviceId), send_date: sendDate },
    });
    return { anna, phone, deviceId, reminderId: reminder.body.id as number };
  }

  it('marks a reminder sent only once the push service took it, after a transient failure', async () => {
    const { phone, reminderId } = await customerWithReminder('2027-03-10');
    statuses.push(500);
    await app.deliverReminders();
    expect(app.repos.notifications.find(reminderId)).toMatchObject({ sended: 0, attempts: 1 });
    await app.deliverReminders(); // not yet: it waits for its back-off
    expect(endpoint.received.filter((r) => r.url === new URL(phone.subscription.endpoint).pathname)).toHaveLength(1);
    clock += 61_000;
    await app.deliverReminders();
    expect(app.repos.notifications.find(reminderId)).toMatchObject({ sended: 1 });
    const last = endpoint.received.at(-1)!;
    expect(JSON.parse(phone.decrypt(last.body)).data).toEqual({ device_id: expect.any(String) });
  });

  it('drops a token the push service no longer knows', async () => {
    const { anna, reminderId } = await customerWithReminder('2027-03-10');
    statuses.push(410);
    await app.deliverReminders();
    expect(app.repos.notifications.find(reminderId)).toMatchObject({ sended: 0, token: null });
    expect(app.repos.users.find(anna.user.id)?.device_token).toBeNull();
  });

  it('does not send before the day has come', async () => {
    const { reminderId } = await customerWithReminder('2027-03-11');
    await app.deliverReminders();
    expect(app.repos.notifications.find(reminderId)).toMatchObject({ sended: 0, attempts: 0 });
  });
});
