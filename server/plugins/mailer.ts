import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';

export interface MailAttachment {
  filename: string;
  contentType: string;
  content: Buffer;
}

export interface OutgoingMail {
  to: string[];
  cc?: string[];
  subject: string;
  text: string;
  html: string;
  attachments?: MailAttachment[];
}

export interface Mailer {
  readonly transport: 'outbox' | 'smtp';
  send(mail: OutgoingMail): Promise<void>;
}

/**
 * Mail through nodemailer. The outbox transport renders every mail with
 * nodemailer too (so addresses are checked the same way) and keeps it in the
 * database for the dev mailbox instead of delivering it.
 */
export const mailerPlugin = fp<{ transport: 'outbox' | 'smtp'; smtpUrl: string; from: string }>(
  async (app, opts) => {
    if (opts.transport === 'smtp' && !opts.smtpUrl) {
      throw new Error('MAIL_TRANSPORT=smtp needs SMTP_URL, e.g. smtps://user:pass@mail.example:465');
    }
    const transporter =
      opts.transport === 'smtp'
        ? nodemailer.createTransport(opts.smtpUrl)
        : nodemailer.createTransport({ jsonTransport: true });

    const mailer: Mailer = {
      transport: opts.transport,
      async send(mail) {
        const message = {
          from: opts.from,
          to: mail.to,
          cc: mail.cc && mail.cc.length > 0 ? mail.cc : undefined,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
          attachments: (mail.attachments ?? []).map((a) => ({
            filename: a.filename,
            contentType: a.contentType,
            content: a.content,
          })),
        };
        await transporter.sendMail(message);
        if (opts.transport === 'outbox') {
          app.repos.mails.add(
            {
              date: app.clock.now().toISOString(),
              sender: opts.from,
              recipients: JSON.stringify(mail.to),
              cc: JSON.stringify(mail.cc ?? []),
              subject: mail.subject,
              text: mail.text,
              html: mail.html,
            },
            mail.attachments ?? [],
          );
        }
      },
    };
    app.decorate('mailer', mailer);
    app.addHook('onClose', async () => {
      transporter.close();
    });
  },
  { name: 'mailer', dependencies: ['db'] },
);
