/** Starts the reference server with the settings of the environment. */
import { buildApp, closeApp } from './app.js';
import { configFromEnv } from './config.js';

const config = configFromEnv();
const app = await buildApp({ ...config, appDir: config.appDir || 'dist', logger: { level: process.env.LOG_LEVEL || 'info' } });
await app.listen({ host: config.host, port: config.port });
if (app.devTools.key && config.mailTransport === 'outbox') {
  // Made for this start only; whoever reads this console may read the mailbox.
  console.log(`Dev mailbox: ${config.publicUrl}/dev/mail?key=${app.devTools.key}`);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void closeApp(app).then(() => process.exit(0));
  });
}
