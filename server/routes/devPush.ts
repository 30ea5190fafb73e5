/** The push outbox of the development transport: every reminder the server "pushed", newest first. */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { escapeHtml } from '../mail/templates.js';

/**
 * One pushed reminder as /dev/push.json returns it; data is a flat map of strings.
 */
export interface OutboxPush {
  id: number;
  date: string;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * Serves both the JSON route and the page. The data column holds JSON text and is parsed here, so
 * a malformed entry would make the whole list fail.
 */
export function outboxPushes(app: FastifyInstance): OutboxPush[] {
  return app.repos.pushOutbox.list().map((p) => ({
    id: p.id, date: p.date, token: p.token, title: p.title, body: p.body, data: JSON.parse(p.data) as Record<string, string>,
  }));
}

export const devPushRoutes: FastifyPluginAsync = async (app) => {
  app.get('/dev/push.json', async () => outboxPushes(app));

  app.get('/dev/push', async (_request, reply) => {
    // A token of more than 80 characters is cut to its first 80 and an ellipsis, to keep the page
    // readable; the JSON route gives it in full. The data is serialized again before it is
    // escaped.
    const items = outboxPushes(app)
      .map((p) => `<article><h2>${escapeHtml(p.title)}</h2><p>${escapeHtml(p.body)}</p>
        <p><small>#${p.id} · ${escapeHtml(p.date)} · data ${escapeHtml(JSON.stringify(p.data))}</small></p>
        <p><small>token ${escapeHtml(p.token.length > 80 ? `${p.token.slice(0, 80)}…` : p.token)}</small></p></article>`)
      .join('<hr>');
    return reply.type('text/html; charset=utf-8').send(
      `<!doctype html><html><head><meta charset="utf-8"><title>Dev push outbox</title>
      <style>body{font-family:sans-serif;max-width:60rem;margin:2rem auto;padding:0 1rem}</style>
      </head><body><h1>Dev push outbox</h1>${items || '<p>No push yet.</p>'}</body></html>`,
    );
  });
};
