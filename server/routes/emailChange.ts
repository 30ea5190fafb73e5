/**
 * A changed e-mail address takes effect only from the address itself: the
 * profile save mails a link there (and tells the current address), and
 * opening the link and confirming makes it the account's address.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml, emailChangeMail, emailChangeNoticeMail } from '../mail/templates.js';
import { pickLang, type Lang } from '../i18n.js';
import { newToken, sha256 } from '../plugins/auth.js';
import { addMinutes } from '../time.js';
import type { UserRow } from '../db/users.js';
import { sendMail } from './helpers.js';

const pageTexts: Record<Lang, {
  title: string; confirm: (email: string) => string; button: string; done: (email: string) => string;
  invalid: string; taken: string;
}> = {
  en: {
    title: 'TAVRIN: new e-mail address',
    confirm: (e) => `Make ${e} the e-mail address of your TAVRIN account?`,
    button: 'Confirm',
    done: (e) => `Your TAVRIN account now has the e-mail address ${e}. Log in with it from now on.`,
    invalid: 'This link is not valid or has expired. Change the address in the app again to get a new one.',
    taken: 'This e-mail address is already registered.',
  },
  sk: {
    title: 'TAVRIN: nová e-mailová adresa',
    confirm: (e) => `Nastaviť ${e} ako e-mailovú adresu vášho účtu TAVRIN?`,
    button: 'Potvrdiť',
    done: (e) => `Váš účet TAVRIN má teraz e-mailovú adresu ${e}. Odteraz sa prihlasujte ňou.`,
    invalid: 'Tento odkaz je neplatný alebo jeho platnosť vypršala. Zmeňte adresu v aplikácii znova a dostanete nový.',
    taken: 'Táto e-mailová adresa je už zaregistrovaná.',
  },
  ru: {
    title: 'TAVRIN: новый адрес электронной почты',
    confirm: (e) => `Сделать ${e} адресом электронной почты вашей учётной записи TAVRIN?`,
    button: 'Подтвердить',
    done: (e) => `Теперь у вашей учётной записи TAVRIN адрес электронной почты ${e}. Входите с ним.`,
    invalid: 'Эта ссылка недействительна или устарела. Измените адрес в приложении ещё раз, чтобы получить новую.',
    taken: 'Этот адрес электронной почты уже зарегистрирован.',
  },
};

function page(reply: FastifyReply, lang: Lang, status: number, body: string): FastifyReply {
  const t = pageTexts[lang];
  return reply.code(status).type('text/html; charset=utf-8').send(
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(t.title)}</title><style>body{font-family:sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;color:#1f2933;line-height:1.5}` +
      `button{background:#0b5394;color:#fff;border:0;border-radius:4px;padding:.75rem 1.25rem;font-size:1rem}</style></head>` +
      `<body><h1 style="color:#0b5394;letter-spacing:3px">TAVRIN</h1>${body}</body></html>`,
  );
}

/** The link of an address change; its token is stored only as a hash. */
export function emailChangeLink(publicUrl: string, userId: number, token: string): string {
  return `${publicUrl}/api/auth/email/change/${userId}/${encodeURIComponent(token)}`;
}

/**
 * Starts the change of `user`'s address to `newEmail`: the link goes to the
 * new address first (a mail that cannot be sent changes nothing), then the
 * current address is told. A change already waiting for the same address
 * is not mailed again, since the app sends the address with every save.
 */
export async function requestEmailChange(app: FastifyInstance, request: FastifyRequest, user: UserRow, newEmail: string) {
  const now = app.clock.now();
  const waiting = user.pending_email?.toLowerCase() === newEmail.toLowerCase() &&
    user.pending_email_expires_at !== null && new Date(user.pending_email_expires_at).getTime() > now.getTime();
  if (waiting) return;
  const token = newToken();
  const name = [user.first_name, user.last_name].filter(Boolean).join(' ');
  const lang = user.locale ?? request.lang;
  await sendMail(app, request, {
    to: [newEmail], ...emailChangeMail(lang, { name, link: emailChangeLink(app.config.publicUrl, user.id, token) }),
  });
  app.repos.users.setPendingEmail(user.id, {
    email: newEmail, tokenHash: sha256(token), expiresAt: addMinutes(now, app.config.verifyLinkMinutes).toISOString(),
  }, now.toISOString());
  try {
    await app.mailer.send({ to: [user.email], ...emailChangeNoticeMail(lang, { name, newEmail }) });
  } catch (err) {
    request.log.error({ err }, 'address change notice failed');
  }
}

interface ChangeParams {
  id: number;
  token: string;
}

export const emailChangeRoutes: FastifyPluginAsync = async (app) => {
  const params = {
    type: 'object',
    required: ['id', 'token'],
    properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 53 - 1 }, token: { type: 'string', maxLength: 200 } },
  } as const;

  /** The account whose waiting change the link belongs to, while the link lasts. */
  function waitingChange(p: ChangeParams): UserRow | undefined {
    const user = app.repos.users.find(p.id);
    if (!user || user.deleted_at || !user.pending_email || !user.pending_email_expires_at) return undefined;
    if (user.pending_email_token_hash !== sha256(p.token)) return undefined;
    if (new Date(user.pending_email_expires_at).getTime() <= app.clock.now().getTime()) return undefined;
    return user;
  }

  const langOf = (request: FastifyRequest, user?: UserRow) =>
    user?.locale === 'sk' || user?.locale === 'ru' || user?.locale === 'en' ? user.locale : pickLang(request.headers['accept-language']);

  // Opening the link only asks; mail scanners that follow links do not change the address.
  app.get<{ Params: ChangeParams }>('/api/auth/email/change/:id/:token', { schema: { params } }, async (request, reply) => {
    const user = waitingChange(request.params);
    const lang = langOf(request, user);
    const t = pageTexts[lang];
    if (!user) return page(reply, lang, 400, `<p>${escapeHtml(t.invalid)}</p>`);
    return page(reply, lang, 200,
      `<p>${escapeHtml(t.confirm(user.pending_email!))}</p><form method="post"><button type="submit">${escapeHtml(t.button)}</button></form>`);
  });

  app.post<{ Params: ChangeParams }>('/api/auth/email/change/:id/:token', {
    schema: { params },
    config: { idempotency: false },
  }, async (request, reply) => {
    const user = waitingChange(request.params);
    const lang = langOf(request, user);
    const t = pageTexts[lang];
    if (!user) return page(reply, lang, 400, `<p>${escapeHtml(t.invalid)}</p>`);
    const email = user.pending_email!;
    const other = app.repos.users.findByEmail(email);
    if (other && other.id !== user.id) return page(reply, lang, 409, `<p>${escapeHtml(t.taken)}</p>`);
    const now = app.clock.now().toISOString();
    try {
      app.db.transaction(() => {
        app.repos.users.confirmPendingEmail(user.id, now);
        // Reset links went to the former address.
        app.repos.resets.voidAll(user.id, now);
      })();
    } catch (err) {
      if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return page(reply, lang, 409, `<p>${escapeHtml(t.taken)}</p>`);
      throw err;
    }
    return page(reply, lang, 200, `<p>${escapeHtml(t.done(email))}</p>`);
  });
};
