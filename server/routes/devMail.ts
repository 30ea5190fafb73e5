/** The dev mailbox of the outbox transport: every mail the server "sent". */
import type { FastifyPluginAsync } from 'fastify';
import { escapeHtml } from '../mail/templates.js';
import type { MailRow } from '../db/misc.js';

/**
 * What /dev/mail.json returns for each mail. Attachments are described by name, type and size
 * only; their content comes from the separate download route.
 */
export interface OutboxMail {
  id: number;
  date: string;
  from: string;
  to: string[];
  cc: string[];
  subject: string;
  text: string;
  html: string;
  attachments: Array<{ filename: string; contentType: string; size: number }>;
}

/**
 * Recipients and cc are kept as JSON text and become arrays here. Attachment details are read with
 * one further call per mail.
 */
export function outboxMails(app: import('fastify').FastifyInstance): OutboxMail[] {
  return app.repos.mails.list().map((m: MailRow) => ({
    id: m.id,
    date: m.date,
    from: m.sender,
    to: JSON.parse(m.recipients) as string[],
    cc: JSON.parse(m.cc) as string[],
    subject: m.subject,
    text: m.text,
    html: m.html,
    attachments: app.repos.mails.attachmentsInfo(m.id).map((a) => ({
      filename: a.filename, contentType: a.content_type, size: a.size,
    })),
  }));
}

/**
 * Escaping has to come first, or it would destroy the tags added here. A URL ends at white space
 * or at <, and an & in it is already &amp; by then, which a browser turns back when following the
 * href.
 */
const linkify = (text: string) =>
  escapeHtml(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);

export const devMailRoutes: FastifyPluginAsync = async (app) => {
  app.get('/dev/mail.json', async () => outboxMails(app));

  app.get('/dev/mail', async (_request, reply) => {
    // Links to attachments carry the key that this page needed, if any.
    const key = app.devTools.key ? `?key=${encodeURIComponent(app.devTools.key)}` : '';
    const items = outboxMails(app)
      .map((m) => {
        // The link uses the attachment's position in the list, counted from 0, so attachmentsInfo
        // and attachment must agree on the order.
        const files = m.attachments
          .map((a, i) => `<li><a href="/dev/mail/${m.id}/attachments/${i}${key}">${escapeHtml(a.filename)}</a> (${a.size} B)</li>`)
          .join('');
        return `<article><h2>${escapeHtml(m.subject)}</h2>
          <p><small>#${m.id} · ${escapeHtml(m.date)} · to ${escapeHtml(m.to.join(', '))}${m.cc.length ? ` · cc ${escapeHtml(m.cc.join(', '))}` : ''}</small></p>
          <pre>${linkify(m.text)}</pre>${files ? `<ul>${files}</ul>` : ''}</article>`;
      })
      .join('<hr>');
    return reply.type('text/html; charset=utf-8').send(
      `<!doctype html><html><head><meta charset="utf-8"><title>Dev mailbox</title>
      <style>body{font-family:sans-serif;max-width:60rem;margin:2rem auto;padding:0 1rem}pre{white-space:pre-wrap;background:#f5f7fa;padding:1rem}</style>
      </head><body><h1>Dev mailbox</h1>${items || '<p>No mail yet.</p>'}</body></html>`,
    );
  });

  app.get<{ Params: { id: number; index: number } }>('/dev/mail/:id/attachments/:index', {
    schema: {
      params: {
        type: 'object',
        required: ['id', 'index'],
        properties: { id: { type: 'integer', minimum: 1 }, index: { type: 'integer', minimum: 0 } },
      },
    },
  }, async (request, reply) => {
    const a = app.repos.mails.attachment(request.params.id, request.params.index);
    if (!a) return reply.code(404).send({ message: 'Not found.' });
    // The plain filename is limited to printable ASCII, with double quotes replaced because they
    // would end the value: 'účet.pdf' becomes '__et.pdf'. The filename* member beside it carries
    // the full name in UTF-8.
    const ascii = a.filename.replace(/[^\x20-\x7e]/g, '_').replace(/"/g, "'");
    return reply
      .type(a.content_type)
      .header('content-disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(a.filename)}`)
      .send(a.content);
  });
};
