/**
 * Helpers for tests in every folder: an in-process server on a fresh
 * in-memory database with the test hooks on, the outbox, and quick accounts.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp, closeApp, type AppOptions } from '../app.js';
import { hashPassword, newToken, sha256 } from '../plugins/auth.js';
import { outboxMails, type OutboxMail } from '../routes/devMail.js';
import { profileOf } from '../routes/profile.js';
import type { Role } from '../db/users.js';

export type { OutboxMail } from '../routes/devMail.js';
export type { Fault, FaultMode } from './hooks.js';

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  app: FastifyInstance;
  /** The outbox, newest first. */
  mails(): OutboxMail[];
  close(): Promise<void>;
}

/** A built app for tests: in-memory database, outbox mail, test hooks, high rate limits. */
export function testApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const generous = { max: 10_000, timeWindow: 60_000 };
  return buildApp({
    databasePath: ':memory:',
    mailTransport: 'outbox',
    linkSecret: 'test-link-secret',
    testHooks: true,
    ...opts,
    rateLimits: {
      login: generous, register: generous, reset: generous, resend: generous, protocolMail: generous,
      serialCheck: generous, takeOver: generous,
      ...opts.rateLimits,
    },
  });
}

/** Listens on 127.0.0.1 on a free port. */
export async function startTestServer(opts: AppOptions = {}): Promise<TestServer> {
  const app = await testApp(opts);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  if (!opts.publicUrl) app.config.publicUrl = url;
  return { url, app, mails: () => outboxMails(app), close: () => closeApp(app) };
}

export function mails(app: FastifyInstance): OutboxMail[] {
  return outboxMails(app);
}

let counter = 0;
const hashes = new Map<string, Promise<string>>();

export interface CreatedUser {
  token: string;
  password: string;
  user: ReturnType<typeof profileOf>;
}

/** A verified account with an open session, written straight into the database. */
export async function createUser(
  app: FastifyInstance,
  opts: { role?: Role; email?: string; password?: string; first_name?: string; last_name?: string } = {},
): Promise<CreatedUser> {
  const role = opts.role ?? 'customer';
  const password = opts.password ?? 'Password123!';
  counter += 1;
  const email = opts.email ?? `${role}-${Date.now().toString(36)}-${counter}@test.example`;
  // One scrypt run per distinct password keeps many accounts cheap.
  if (!hashes.has(password)) hashes.set(password, hashPassword(password));
  // The app's own clock, so that its sessions are fresh also in tests that set the time.
  const now = app.clock.now().toISOString();
  const id = app.repos.users.create(
    {
      email, role, password_hash: await hashes.get(password)!,
      first_name: opts.first_name ?? (role === 'technician' ? 'Tomáš' : 'Eva'),
      last_name: opts.last_name ?? `Test${counter}`,
      company_name: role === 'technician' ? 'Servis Test s.r.o.' : null,
      phone: '421900000000', locale: 'en', gdpr_consent: 1, email_verified_at: now,
    },
    now,
  );
  const token = newToken();
  app.repos.sessions.create(id, sha256(token), now);
  return { token, password, user: profileOf(app.repos.users.find(id)!) };
}
