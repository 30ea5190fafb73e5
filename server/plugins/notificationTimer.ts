import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { DueNotification } from '../db/notifications.js';

const MINUTE = 60_000;
const MAX_BACKOFF = 6 * 60 * MINUTE;

/** The calendar day and hour at `now` in a time zone. */
export function localDayAndHour(now: Date, timeZone: string): { day: string; hour: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23' })
      .formatToParts(now)
      .map((p) => [p.type, p.value]),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) };
}

/** The latest reminder date that is due: today once the reminder hour has come there, else yesterday. */
export function latestDueDate(now: Date, hour: number, timeZone: string): string {
  const local = localDayAndHour(now, timeZone);
  if (local.hour >= hour) return local.day;
  const [y, m, d] = local.day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

/** Waiting time before attempt `attempts + 1`: 1, 2, 4 … minutes, at most 6 hours. */
export function backoff(attempts: number): number {
  return Math.min(MAX_BACKOFF, MINUTE * 2 ** Math.min(attempts, 20));
}

async function deliver(app: FastifyInstance, n: DueNotification, now: Date): Promise<void> {
  const reminders = app.repos.notifications;
  const later = (ms: number, error: string, counts = true) =>
    reminders.retryLater(n.id, new Date(now.getTime() + ms).toISOString(), error, counts);
  const device = app.repos.devices.find(n.device_id);
  if (!device || (device.customer_id !== n.user_id && device.technician_id !== n.user_id)) {
    reminders.remove(n.id);
    return;
  }
  const token = n.account_token || n.token;
  if (!token) return later(60 * MINUTE, 'no push token', false);
  const transport = app.push.transportFor(token);
  if (!transport) return later(MAX_BACKOFF, 'no push transport for this token', false);
  const outcome = await transport.send({
    token,
    title: n.title || 'TAVRIN',
    body: n.message,
    data: { device_id: String(n.device_id) },
  });
  if (outcome.status === 'accepted') {
    reminders.markSent(n.id, new Date().toISOString());
  } else if (outcome.status === 'gone') {
    reminders.dropToken(token);
    later(60 * MINUTE, `token dropped: ${outcome.detail}`, false);
    app.log.info({ reminder: n.id, transport: transport.name }, 'push token dropped');
  } else {
    later(backoff(n.attempts), outcome.detail);
    app.log.warn({ reminder: n.id, transport: transport.name, detail: outcome.detail }, 'push delivery failed');
  }
}

/**
 * Sends due reminders through the push transport: marked sent only once the push service took them,
 * retried with back-off on transient failures. One run at a time.
 */
export const notificationTimer = fp<{ intervalMs: number }>(
  async (app, opts) => {
    let running: Promise<void> | null = null;
    const runOnce = async () => {
      const now = app.clock.now();
      const latest = latestDueDate(now, app.config.reminderHour, app.config.reminderTimeZone);
      for (const n of app.repos.notifications.due(latest, now.toISOString())) {
        try {
          await deliver(app, n, now);
        } catch (err) {
          app.log.error({ err, reminder: n.id }, 'reminder delivery failed');
        }
      }
    };
    const run = () => {
      running ??= runOnce()
        .catch((err: unknown) => app.log.error({ err }, 'notification timer failed'))
        .finally(() => {
          running = null;
        });
      return running;
    };
    app.decorate('deliverReminders', run);
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      void run();
      timer = setInterval(() => void run(), Math.max(opts.intervalMs, 10));
      // The timer alone never keeps the process alive.
      timer.unref();
    });
    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer);
      await running;
    });
  },
  { name: 'notification-timer', dependencies: ['db', 'push'] },
);
