// Test kit of the synchronisation tests: the reference server in process, sessions logged in over HTTP,
// injected faults, and a log of what the app's client sent. Node only (test files in the node environment).
import axios, { type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestServer, createUser, type Fault, type TestServer } from '../../server/testing/index';
import { serialNumbers } from '../../server/seed/catalogue';
import { api, installUnauthorizedHandler, tokenClient } from '../net/http';
import { DeviceService } from '../net/services/DeviceService';
import { useUserStore } from '../core/stores/user';
import type { FakePlatform } from '../platform/testing';
import { freshAppState } from '../testing/freshAppState';

export type { TestServer };

export interface SentRequest {
  method: string;
  url: string;
  data: unknown;
  idempotencyKey?: string;
}

export async function startServer(): Promise<TestServer> {
  const server = await startTestServer();
  api.defaults.baseURL = server.url;
  tokenClient.defaults.baseURL = server.url;
  return server;
}

/** Every request the app's main client sends, in order. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  api.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const key = config.headers?.['Idempotency-Key'];
    sent.push({
      method: String(config.method).toUpperCase(),
      url: `/${String(config.url).replace(/^\//, '')}`,
      data: config.data === undefined ? undefined : JSON.parse(JSON.stringify(config.data)),
      idempotencyKey: typeof key === 'string' ? key : undefined,
    });
    return config;
  });
  return sent;
}

// The reference server, the platform and the requests sent, of a test file that calls `serverRunHooks()`.
export let server: TestServer;
export let platform: FakePlatform;
export let sent: SentRequest[];

/** One reference server for the test file, and a fresh run (app state, database, request log) for each test. */
export function serverRunHooks(): void {
  beforeAll(async () => {
    server = await startServer();
    sent = recordRequests();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    platform = await freshRun(server);
    sent.length = 0;
  });
}

/** A fresh app state (stores, platform) and a fresh server database for each test. */
export async function freshRun(server: TestServer): Promise<FakePlatform> {
  await axios.post(`${server.url}/__test/reset`, {});
  const { platform } = freshAppState();
  installUnauthorizedHandler(() => useUserStore().purgeAuth());
  return platform;
}

export async function injectFault(server: TestServer, fault: Fault): Promise<void> {
  await axios.post(`${server.url}/__test/faults`, fault);
}

/** Creates a verified account and logs it in over HTTP as the app does. */
export async function signIn(server: TestServer, role: 'technician' | 'customer' = 'technician') {
  const { user, password } = await createUser(server.app, { role });
  await useUserStore().login({ email: user.email, password }, 'en');
  return useUserStore().user!;
}

/** A session of another account, for arranging data on the server directly. */
export async function otherAccount(server: TestServer, role: 'technician' | 'customer') {
  const { token, user } = await createUser(server.app, { role });
  const client = axios.create({ baseURL: server.url, headers: { Authorization: `Bearer ${token}` } });
  return { user, client };
}

export function serialOf(letter: string, index = 0): string {
  const matching = serialNumbers.filter((s) => s.serial_number.startsWith(letter));
  return matching[index].serial_number;
}

/** The serial number as the registration mask shows it: a blank after the leading letter. */
export const masked = (serial: string) => `${serial[0]} ${serial.slice(1)}`;

/** Registers a product for the signed-in user online; returns its server id. */
export async function registerOnline(serial: string, fields: Record<string, unknown> = {}): Promise<number> {
  const check = await DeviceService.checkDevice(serial);
  const answer = await DeviceService.postUserDevices({ serial_number_id: check.data.id, ...fields });
  return answer.data.device_id;
}

export const today = () => new Date().toISOString().slice(0, 10);
export const nextYear = () => `${new Date().getFullYear() + 1}-01-15`;
