/**
 * Server settings, read from environment variables. Every setting has a
 * default so that `npm start` works on a fresh machine.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface RateLimit {
  max: number;
  timeWindow: number;
}

export interface RateLimits {
  login: RateLimit;
  register: RateLimit;
  reset: RateLimit;
  resend: RateLimit;
  /** Serial-number checks per account (all of them, found or not). */
  serialCheck: RateLimit;
  /** Refused take-overs per account. */
  takeOver: RateLimit;
  /** Protocol mails per account (all record kinds together). */
  protocolMail: RateLimit;
}

export interface DemoAccount {
  email: string;
  password: string;
}

export interface Config {
  port: number;
  host: string;
  databasePath: string;
  publicUrl: string;
  mailTransport: 'outbox' | 'smtp';
  smtpUrl: string;
  mailFrom: string;
  productInfoUser: string;
  productInfoPassword: string;
  linkSecret: string;
  corsOrigins: string[];
  demoCustomer: DemoAccount;
  demoTechnician: DemoAccount;
  /** Minutes a verification link stays valid. */
  verifyLinkMinutes: number;
  /** Minutes a password-reset token stays valid. */
  resetTokenMinutes: number;
  /** Milliseconds between two runs of the notification timer. */
  notificationIntervalMs: number;
  rateLimits: RateLimits;
  /** Folder of the built app; empty when no app is served. */
  appDir: string;
  /** Days a session lasts at most, however often it is used. */
  sessionLifetimeDays: number;
  /** Days a session lasts without being used. */
  sessionIdleDays: number;
  /** Hours a serial-number check proves possession of its product for a take-over. */
  takeOverCheckHours: number;
  /** Longest time one protocol PDF may take to render. */
  pdfTimeoutMs: number;
  /** Heap of the PDF renderer, in megabytes. */
  pdfMemoryMb: number;
  /**
   * The dev mailbox (and other /dev pages): "auto" serves them only while the
   * server listens on a loopback address; "on" also elsewhere, behind a
   * secret made at each start; "off" never.
   */
  devTools: 'auto' | 'on' | 'off';
  /** Push transports in the order they are tried for a token: `outbox`, or `webpush` and/or `fcm`. */
  pushTransports: PushTransportName[];
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /** The FCM service account's JSON (the text itself, or the path of its file). */
  fcmServiceAccount: string;
  /** Local hour and time zone at which reminders of a day are sent. */
  reminderHour: number;
  reminderTimeZone: string;
}

export type PushTransportName = 'outbox' | 'webpush' | 'fcm';

/** `PUSH_TRANSPORT`: "outbox" (default), "webpush", "fcm" or "webpush,fcm". */
export function parsePushTransports(value: string | undefined): PushTransportName[] {
  const names = (value ?? '').split(',').map((n) => n.trim()).filter(Boolean);
  const known = names.filter((n): n is PushTransportName => n === 'outbox' || n === 'webpush' || n === 'fcm');
  if (known.length !== names.length) throw new Error(`PUSH_TRANSPORT must list outbox, webpush or fcm, not "${value}"`);
  return known.length > 0 ? [...new Set(known)] : ['outbox'];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const defaultRateLimits: RateLimits = {
  login: { max: 20, timeWindow: MINUTE },
  register: { max: 20, timeWindow: MINUTE },
  reset: { max: 10, timeWindow: MINUTE },
  resend: { max: 10, timeWindow: MINUTE },
  serialCheck: { max: 200, timeWindow: HOUR },
  takeOver: { max: 10, timeWindow: HOUR },
  protocolMail: { max: 20, timeWindow: 60 * MINUTE },
};

// The dev server, this server, and the native apps' web views: iOS serves the app from
// capacitor://localhost, Android from https://localhost (http://localhost with the older scheme).
export const defaultCorsOrigins = [
  'http://localhost:5173',
  'http://localhost:8080',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export function defaultConfig(): Config {
  return {
    port: 8080,
    host: 'localhost',
    databasePath: 'data/app.sqlite',
    publicUrl: 'http://localhost:8080',
    mailTransport: 'outbox',
    smtpUrl: '',
    mailFrom: 'TAVRIN <no-reply@tavrin.example>',
    productInfoUser: 'tavrinx',
    productInfoPassword: 'Demo+2024',
    linkSecret: '',
    corsOrigins: [...defaultCorsOrigins],
    demoCustomer: { email: 'customer@tavrin.test', password: 'Customer123!' },
    demoTechnician: { email: 'technician@tavrin.test', password: 'Technician123!' },
    verifyLinkMinutes: 60,
    resetTokenMinutes: 60,
    notificationIntervalMs: MINUTE,
    rateLimits: structuredClone(defaultRateLimits),
    appDir: '',
    sessionLifetimeDays: 30,
    sessionIdleDays: 14,
    takeOverCheckHours: 24,
    pdfTimeoutMs: 20_000,
    pdfMemoryMb: 256,
    devTools: 'auto',
    pushTransports: ['outbox'],
    vapidPublicKey: '',
    vapidPrivateKey: '',
    vapidSubject: 'mailto:no-reply@tavrin.example',
    fcmServiceAccount: '',
    reminderHour: 9,
    reminderTimeZone: 'Europe/Bratislava',
  };
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) ? n : fallback;
}

function limit(value: string | undefined, fallback: RateLimit): RateLimit {
  return { max: int(value, fallback.max), timeWindow: fallback.timeWindow };
}

/** Settings from the environment; unset variables keep their defaults. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const d = defaultConfig();
  const transport = env.MAIL_TRANSPORT === 'smtp' ? 'smtp' : 'outbox';
  return {
    ...d,
    port: int(env.PORT, d.port),
    host: env.HOST || d.host,
    databasePath: env.DATABASE_PATH || d.databasePath,
    // Without a setting, links point at this server on its own port.
    publicUrl: (env.PUBLIC_URL || `http://localhost:${int(env.PORT, d.port)}`).replace(/\/+$/, ''),
    mailTransport: transport,
    smtpUrl: env.SMTP_URL || d.smtpUrl,
    mailFrom: env.MAIL_FROM || d.mailFrom,
    productInfoUser: env.PRODUCT_INFO_USER || d.productInfoUser,
    productInfoPassword: env.PRODUCT_INFO_PASSWORD || d.productInfoPassword,
    linkSecret: env.LINK_SECRET || '',
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
      : d.corsOrigins,
    demoCustomer: {
      email: env.DEMO_CUSTOMER_EMAIL || d.demoCustomer.email,
      password: env.DEMO_CUSTOMER_PASSWORD || d.demoCustomer.password,
    },
    demoTechnician: {
      email: env.DEMO_TECHNICIAN_EMAIL || d.demoTechnician.email,
      password: env.DEMO_TECHNICIAN_PASSWORD || d.demoTechnician.password,
    },
    verifyLinkMinutes: int(env.VERIFY_LINK_MINUTES, d.verifyLinkMinutes),
    resetTokenMinutes: int(env.RESET_TOKEN_MINUTES, d.resetTokenMinutes),
    notificationIntervalMs: int(env.NOTIFICATION_INTERVAL_MS, d.notificationIntervalMs),
    rateLimits: {
      login: limit(env.RATE_LIMIT_LOGIN, d.rateLimits.login),
      register: limit(env.RATE_LIMIT_REGISTER, d.rateLimits.register),
      reset: limit(env.RATE_LIMIT_RESET, d.rateLimits.reset),
      resend: limit(env.RATE_LIMIT_RESEND, d.rateLimits.resend),
      serialCheck: limit(env.RATE_LIMIT_SERIAL_CHECK, d.rateLimits.serialCheck),
      takeOver: limit(env.RATE_LIMIT_TAKEOVER, d.rateLimits.takeOver),
      protocolMail: limit(env.RATE_LIMIT_PROTOCOL_MAIL, d.rateLimits.protocolMail),
    },
    appDir: env.APP_DIR || '',
    sessionLifetimeDays: int(env.SESSION_LIFETIME_DAYS, d.sessionLifetimeDays),
    sessionIdleDays: int(env.SESSION_IDLE_DAYS, d.sessionIdleDays),
    takeOverCheckHours: int(env.TAKEOVER_CHECK_HOURS, d.takeOverCheckHours),
    pdfTimeoutMs: int(env.PDF_TIMEOUT_MS, d.pdfTimeoutMs),
    pdfMemoryMb: int(env.PDF_MEMORY_MB, d.pdfMemoryMb),
    devTools: env.DEV_TOOLS === 'on' || env.DEV_TOOLS === 'off' ? env.DEV_TOOLS : 'auto',
    pushTransports: parsePushTransports(env.PUSH_TRANSPORT),
    vapidPublicKey: env.VAPID_PUBLIC_KEY || '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || '',
    vapidSubject: env.VAPID_SUBJECT || d.vapidSubject,
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || '',
    reminderHour: Math.min(23, Math.max(0, int(env.REMINDER_HOUR, d.reminderHour))),
    reminderTimeZone: env.REMINDER_TIME_ZONE || d.reminderTimeZone,
  };
}

/**
 * The signing key of e-mailed links. When no key is configured, one is
 * generated once and kept beside the database so that links survive restarts;
 * an in-memory database gets a fresh key per process.
 */
export function resolveLinkSecret(config: Pick<Config, 'linkSecret' | 'databasePath'>): string {
  if (config.linkSecret) return config.linkSecret;
  if (config.databasePath === ':memory:' || config.databasePath === '') {
    return randomBytes(32).toString('hex');
  }
  const file = join(dirname(config.databasePath), 'link-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** localhost, 127.0.0.0/8 and ::1: names and addresses that only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(h) || h === '::1' ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}
