/**
 * Starts the server for browser tests: test hooks on, in-memory database by
 * default, outbox mail, the built app from dist/. Settings as in main.ts.
 */
import { buildApp, closeApp } from '../app.js';
import { configFromEnv } from '../config.js';

const env = configFromEnv();
const generous = { max: 10_000, timeWindow: 60_000 };
const app = await buildApp({
  ...env,
  databasePath: process.env.DATABASE_PATH || ':memory:',
  host: process.env.HOST || 'localhost',
  mailTransport: 'outbox',
  appDir: process.env.APP_DIR || 'dist',
  // Browser tests log in often; only explicitly set limits apply.
  rateLimits: {
    login: process.env.RATE_LIMIT_LOGIN ? env.rateLimits.login : generous,
    register: process.env.RATE_LIMIT_REGISTER ? env.rateLimits.register : generous,
    reset: process.env.RATE_LIMIT_RESET ? env.rateLimits.reset : generous,
    resend: process.env.RATE_LIMIT_RESEND ? env.rateLimits.resend : generous,
    serialCheck: process.env.RATE_LIMIT_SERIAL_CHECK ? env.rateLimits.serialCheck : generous,
    takeOver: process.env.RATE_LIMIT_TAKEOVER ? env.rateLimits.takeOver : generous,
    protocolMail: process.env.RATE_LIMIT_PROTOCOL_MAIL ? env.rateLimits.protocolMail : generous,
  },
  testHooks: true,
});
await app.listen({ host: app.config.host, port: app.config.port });
console.log(`Test server on http://${app.config.host}:${app.config.port}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void closeApp(app).then(() => process.exit(0));
  });
}
