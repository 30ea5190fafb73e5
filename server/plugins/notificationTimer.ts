import fp from 'fastify-plugin';
import { isoDate } from '../time.js';

/**
 * Marks due notifications as sent. Delivery to a push service is not part of
 * this server; the flag is what the app's notification list shows.
 */
export const notificationTimer = fp<{ intervalMs: number }>(
  async (app, opts) => {
    const run = () => {
      try {
        const now = app.clock.now();
        app.repos.notifications.markDue(isoDate(now), now.toISOString());
      } catch (err) {
        app.log.error({ err }, 'notification timer failed');
      }
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      run();
      timer = setInterval(run, Math.max(opts.intervalMs, 10));
      // The timer alone never keeps the process alive.
      timer.unref();
    });
    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer);
    });
  },
  { name: 'notification-timer', dependencies: ['db'] },
);
