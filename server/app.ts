/**
 * Builds the reference server: the API under /api, the maker's side under
 * /maker, the dev mailbox under /dev (outbox transport only) and the built
 * app for every other path. Nothing here listens; `main.ts` does.
 */
import './types.js';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defaultConfig, resolveLinkSecret, type Config, type RateLimits } from './config.js';
import { HttpError } from './errors.js';
import { pickLang, serverText, type Lang } from './i18n.js';
import { makerPlugin } from './maker/plugin.js';
import { pdfPlugin } from './pdf/renderer.js';
import { authPlugin } from './plugins/auth.js';
import { dbPlugin } from './plugins/db.js';
import { idempotencyPlugin } from './plugins/idempotency.js';
import { devToolsPlugin } from './plugins/devTools.js';
import { mailerPlugin } from './plugins/mailer.js';
import { securityHeadersPlugin } from './plugins/securityHeaders.js';
import { notificationTimer } from './plugins/notificationTimer.js';
import { pushPlugin } from './plugins/push.js';
import type { PushTransport } from './push/types.js';
import { seedDatabase } from './db/seed.js';
import { authRoutes } from './routes/auth.js';
import { devMailRoutes } from './routes/devMail.js';
import { devPushRoutes } from './routes/devPush.js';
import { deviceRoutes } from './routes/devices.js';
import { groupRoutes } from './routes/groups.js';
import { fieldLabel } from './routes/helpers.js';
import { notificationRoutes } from './routes/notifications.js';
import { emailChangeRoutes } from './routes/emailChange.js';
import { profileRoutes } from './routes/profile.js';
import { recordRoutes } from './routes/records.js';
import { serviceActionRoutes } from './routes/serviceActions.js';
import { staticApp } from './static.js';
import type { Clock } from './types.js';

export interface AppOptions extends Partial<Omit<Config, 'rateLimits'>> {
  rateLimits?: Partial<RateLimits>;
  /** Installs the fault-injection and reset routes of server/testing. Never set by main.ts. */
  testHooks?: boolean;
  /** Fastify logger setting; off by default. */
  logger?: boolean | Record<string, unknown>;
  /** Clock for tests of expiring links and edit windows. */
  now?: () => Date;
  /** Seeds catalogue and demo accounts into an empty database (default true). */
  seed?: boolean;
  /** Push transports instead of the ones the settings name (tests of delivery). */
  pushTransportInstances?: PushTransport[];
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** AJV's findings as per-field texts in the request's language. */
function validationErrors(lang: Lang, errors: AjvError[]): Record<string, string[]> {
  // Field names come from the request: "valueOf" or "constructor" must not find Object's members.
  const out = Object.create(null) as Record<string, string[]>;
  for (const e of errors) {
    const path = e.instancePath.split('/').filter(Boolean);
    if (e.keyword === 'required') path.push(String(e.params.missingProperty));
    const field = path.join('.') || 'body';
    const name = fieldLabel(path[path.length - 1] ?? field, lang);
    let text: string;
    if (e.keyword === 'format' && e.params.format === 'email') text = serverText(lang, 'email', { name });
    else if (e.keyword === 'format' && e.params.format === 'date') text = serverText(lang, 'invalid_date', { name });
    else if (e.keyword === 'minLength' && e.params.limit === 1) text = serverText(lang, 'required', { name });
    else if (e.keyword === 'minLength') text = serverText(lang, 'min', { name, min: Number(e.params.limit) });
    else if (e.keyword === 'maxLength') text = serverText(lang, 'max', { name, max: Number(e.params.limit) });
    else text = serverText(lang, 'required', { name });
    (out[field] ??= []).includes(text) || out[field].push(text);
  }
  return out;
}

function errorHandler(this: FastifyInstance, error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const lang = request.lang ?? pickLang(request.headers['accept-language']);
  if (error instanceof HttpError) {
    return reply.code(error.statusCode).send({
      message: error.message,
      ...(error.errors ? { errors: error.errors } : {}),
      ...error.extra,
    });
  }
  if (error.validation) {
    const errors = validationErrors(lang, error.validation as AjvError[]);
    return reply.code(422).send({ message: Object.values(errors)[0]?.[0] ?? error.message, errors });
  }
  const status = error.statusCode ?? 500;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return reply.code(413).send({ message: serverText(lang, 'body_too_large') });
  }
  if (status === 429) {
    return reply.code(429).send({ message: serverText(lang, 'too_many_requests') });
  }
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ message: error.message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ message: 'Server Error' });
}

/** Request log entries without the secrets that verification and reset links carry in their URL. */
export function redactUrl(url: string): string {
  return url
    .replace(/(\/api\/auth\/email\/verify\/\d+\/)[^/?#]+/, '$1[redacted]')
    .replace(/(\/password\/reset\/)[^/?#]+/, '$1[redacted]')
    .replace(/(\/api\/auth\/email\/change\/\d+\/)[^/?#]+/, '$1[redacted]')
    .replace(/([?&]signature=)[^&#]*/, '$1[redacted]');
}

function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
}

/** Largest JSON body; the largest the app sends (a record with its notes) is a few kilobytes. */
export const BODY_LIMIT = 64 * 1024;
/** Deepest nesting of a JSON body; the app's deepest (a combined product's checklist) is 4. */
export const MAX_JSON_DEPTH = 10;

/** Whether the JSON text nests deeper than `max`, counted without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const defaults = defaultConfig();
  const config: Config = {
    ...defaults,
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
    rateLimits: { ...defaults.rateLimits, ...options.rateLimits },
  } as Config;
  config.publicUrl = config.publicUrl.replace(/\/+$/, '');
  config.linkSecret = resolveLinkSecret(config);
  const appDir = config.appDir && existsSync(resolve(config.appDir, 'index.html')) ? resolve(config.appDir) : '';
  config.appDir = appDir;

  const logger = options.logger
    ? { ...(options.logger === true ? {} : options.logger), serializers: { req: requestForLog } }
    : false;
  const app = Fastify({
    logger,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 300 },
    ajv: { customOptions: { allErrors: true, allowUnionTypes: true } },
    bodyLimit: BODY_LIMIT,
  });
  const now = options.now ?? (() => new Date());
  const clock: Clock = { now };
  app.decorate('config', config);
  app.decorate('clock', clock);
  app.setErrorHandler(errorHandler);
  // Some clients send a JSON content type on bodiless DELETE and POST requests; such a request has no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    // Refused before parsing: a deeply nested body would be stored but fail when written back.
    if (nestsDeeperThan(body.toString(), MAX_JSON_DEPTH)) {
      return done(Object.assign(new Error(serverText(request.lang, 'too_deep')), { statusCode: 422 }), undefined);
    }
    jsonParser(request, body.toString(), done);
  });
  // HTTP clients label a bodiless POST (logout) as a form; only the empty form is taken, as no body.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    done(Object.assign(new Error('Unsupported Media Type'), { statusCode: 415 }), undefined);
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language', 'Idempotency-Key'],
    exposedHeaders: ['Content-Disposition', 'Idempotent-Replayed'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, message: 'Too Many Requests' }),
  });
  await app.register(dbPlugin, { databasePath: config.databasePath });
  await app.register(mailerPlugin, { transport: config.mailTransport, smtpUrl: config.smtpUrl, from: config.mailFrom });
  await app.register(authPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(devToolsPlugin);
  await app.register(idempotencyPlugin);
  await app.register(pdfPlugin);
  if (options.testHooks) {
    const { testHooksPlugin } = await import('./testing/hooks.js');
    await app.register(testHooksPlugin, { seed: options.seed !== false });
  }
  if (appDir) await staticApp(app, { root: appDir });

  if (options.seed !== false) await seedDatabase(app);

  await app.register(authRoutes);
  await app.register(profileRoutes);
  await app.register(emailChangeRoutes);
  await app.register(deviceRoutes);
  await app.register(groupRoutes);
  await app.register(recordRoutes);
  await app.register(serviceActionRoutes);
  await app.register(notificationRoutes);
  await app.register(pushPlugin, { transports: options.pushTransportInstances });
  await app.register(notificationTimer, { intervalMs: config.notificationIntervalMs });
  if (config.mailTransport === 'outbox' && app.devTools.enabled) await app.register(devMailRoutes);
  if (app.push.transports.some((t) => t.name === 'outbox') && app.devTools.enabled) await app.register(devPushRoutes);
  await app.register(makerPlugin, {
    prefix: '/maker',
    user: config.productInfoUser,
    password: config.productInfoPassword,
    publicUrl: config.publicUrl,
  });

  app.setNotFoundHandler(async (request, reply) => {
    return reply.code(404).send({ message: serverText(request.lang ?? 'en', 'not_found') });
  });

  return app;
}

/**
 * Closes the app once its running requests are answered. Keep-alive
 * connections that become idle meanwhile are closed too; Node would
 * otherwise wait for their keep-alive timeout.
 */
export async function closeApp(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
  }
}
