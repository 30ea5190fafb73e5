/** Accounts: registration, e-mail verification, login, logout and password reset. */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { httpError, validationError } from '../errors.js';
import { serverText, type Lang } from '../i18n.js';
import { resetMail, verificationMail } from '../mail/templates.js';
import { hashPassword, needsRehash, newToken, sha256, verifyPassword } from '../plugins/auth.js';
import { resetLink, signatureMatches, verificationLink } from '../plugins/links.js';
import { addMinutes } from '../time.js';
import type { Role, UserRow } from '../db/users.js';
import { consentSchema, fieldError, fieldLabel, flag, isUniqueViolation, nullableText, sendMail } from './helpers.js';
import { okText } from './messages.js';
import { sendAppShell } from '../static.js';

/**
 * Only the hash of the token is stored; the plain token exists just in the return value, so a lost
 * one can't be read back. There is no check of the account here: login and the verification route
 * do theirs before they call this.
 */
export function createSession(app: FastifyInstance, userId: number): string {
  const token = newToken();
  app.repos.sessions.create(userId, sha256(token), app.clock.now().toISOString());
  return token;
}

/** Gives the user a fresh verification token and mails the signed link. */
async function sendVerification(app: FastifyInstance, request: FastifyRequest, user: UserRow, lang: Lang): Promise<void> {
  // The plain token goes only into the link. The verification route compares its hash with the
  // single one held for the user, so a link mailed earlier stops matching once this one is stored.
  const token = newToken();
  const now = app.clock.now();
  app.repos.users.setVerifyToken(user.id, sha256(token), now.toISOString());
  // The expiry is fixed at this moment, verifyLinkMinutes from now, and becomes part of what the
  // link's signature covers.
  const link = verificationLink(
    app.config.publicUrl, app.config.linkSecret, user.id, token,
    addMinutes(now, app.config.verifyLinkMinutes),
  );
  // Empty or null name parts are dropped before joining, so a user with only the first name Eva
  // gives "Eva" without a trailing space.
  const name = [user.first_name, user.last_name].filter(Boolean).join(' ');
  await sendMail(app, request, { to: [user.email], ...verificationMail(lang, { name, link }) });
}

// A hash to compare against when the address is unknown, so that the answer
// takes as long as for a known address.
let dummyHash: Promise<string> | undefined;

// As long as the profile allows, so that every stored address can log in and reset its password.
const emailSchema = { type: 'string', format: 'email', maxLength: 320 } as const;
/**
 * Applies where a password is chosen, at registration and reset. Login accepts any length from 1
 * to 100, so a password that is too short gets the same wrong_credentials answer as another wrong
 * one.
 */
const passwordSchema = { type: 'string', minLength: 8, maxLength: 100 } as const;

/**
 * Compares two members with each other, which the routes' schemas don't do, and throws on a
 * difference. The error is filed under password, not under password_confirmation.
 */
function passwordsMatch(lang: Lang, body: { password: string; password_confirmation: string }) {
  if (body.password !== body.password_confirmation) {
    throw validationError({ password: [serverText(lang, 'confirmed', { name: fieldLabel('password', lang) })] });
  }
}

/**
 * The schemas leave gdpr_consent out of their required lists, so a missing value reaches this
 * check too. Whatever flag() does not turn into exactly 1 is refused.
 */
function mustConsent(lang: Lang, value: unknown) {
  if (flag(value) !== 1) throw fieldError(lang, 'gdpr_consent', 'required');
}

/**
 * The members both kinds of registration share, plus the customer's optional company; register()
 * reads technician bodies through this type as well. Consents are unknown because clients may send
 * them in several forms, which flag() reduces to a number.
 */
interface CustomerBody {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  password_confirmation: string;
  company?: string | null;
  commercial_offers_consent?: unknown;
  gdpr_consent?: unknown;
  locale?: string;
}

/**
 * Leaves out the optional company because a technician must send company_name instead. Both end up
 * in the same company_name field of the user.
 */
interface TechnicianBody extends Omit<CustomerBody, 'company'> {
  phone: string;
  company_name: string;
  company_address: string;
  company_address_city: string;
  company_address_postal_code: string;
  company_address_country?: string | null;
  company_website?: string | null;
  certificates: string;
  data_publication_consent?: unknown;
}

/**
 * Spread into both registration schemas, so a change here reaches customers and technicians alike.
 * The confirmation has no minimum length: a short one fails in passwordsMatch, with the message
 * about differing passwords.
 */
const accountProps = {
  first_name: { type: 'string', minLength: 1, maxLength: 100 },
  last_name: { type: 'string', minLength: 1, maxLength: 100 },
  email: emailSchema,
  password: passwordSchema,
  password_confirmation: { type: 'string', maxLength: 100 },
  commercial_offers_consent: consentSchema,
  gdpr_consent: consentSchema,
  locale: { type: 'string', pattern: '^[a-z]{2}$' },
} as const;

/**
 * Registers the account routes. An account starts unverified, and login refuses it until the
 * mailed link, or a password reset through a mailed link, has marked the address as verified.
 * Sessions come from login and from the verification route; a reset ends them and opens none.
 */
export const authRoutes: FastifyPluginAsync = async (app) => {
  const limits = app.config.rateLimits;
  // Turns a limit's name into route config. The parameter is typed by the keys of the configured
  // limits, so a misspelt name fails to compile.
  const rateLimit = (name: keyof typeof limits) => ({ rateLimit: limits[name] });

  /** The new account; undefined when the address was registered meanwhile by a parallel request. */
  async function register(request: FastifyRequest, role: Role, fields: Record<string, unknown>) {
    // Both routes must call passwordsMatch and mustConsent first: nothing is checked again here,
    // and gdpr_consent is written as 1 whatever the body says.
    const now = app.clock.now().toISOString();
    const body = request.body as CustomerBody;
    // Other requests can run during this await, so an address that was free in the caller's
    // findByEmail may be taken by the time of the insert below.
    const passwordHash = await hashPassword(body.password);
    let id: number;
    try {
      // The caller's fields are spread first so that the members after them win; role,
      // password_hash and the consents can't be overridden through fields.
      id = app.repos.users.create({
        ...fields,
        role,
        email: body.email.trim(),
        password_hash: passwordHash,
        first_name: body.first_name,
        last_name: body.last_name,
        locale: body.locale ?? request.lang,
        gdpr_consent: 1,
        commercial_offers_consent: flag(body.commercial_offers_consent),
      }, now);
    } catch (err) {
      // The two routes report a taken address differently, so the collision is handed back as
      // undefined rather than thrown. Other database errors still propagate.
      if (isUniqueViolation(err)) return undefined;
      throw err;
    }
    const user = app.repos.users.find(id)!;
    try {
      await sendVerification(app, request, user, request.lang);
    } catch (err) {
      // The account stands; the user can ask for the mail again from the login screen.
      request.log.error({ err }, 'verification mail failed');
    }
    return user;
  }

  app.post<{ Body: CustomerBody }>('/api/user/register', {
    config: rateLimit('register'),
    schema: {
      body: {
        type: 'object',
        required: ['first_name', 'last_name', 'email', 'password', 'password_confirmation'],
        additionalProperties: false,
        properties: { ...accountProps, company: nullableText(100) },
      },
    },
  }, async (request, reply) => {
    const body = request.body;
    passwordsMatch(request.lang, body);
    mustConsent(request.lang, body.gdpr_consent);
    // Catches the common duplicate before the costly hashing. It can't exclude a parallel
    // registration, which is why the result of register() is tested again below.
    if (app.repos.users.findByEmail(body.email.trim())) {
      throw fieldError(request.lang, 'email', 'unique_email');
    }
    const user = await register(request, 'customer', { company_name: body.company ?? null });
    if (!user) throw fieldError(request.lang, 'email', 'unique_email');
    return reply.code(201).send({ message: okText(request.lang, 'verification_sent'), user_id: user.id });
  });

  app.post<{ Body: TechnicianBody }>('/api/user/register-technic', {
    config: rateLimit('register'),
    schema: {
      body: {
        type: 'object',
        required: [
          'first_name', 'last_name', 'email', 'password', 'password_confirmation', 'phone',
          'company_name', 'company_address', 'company_address_city', 'company_address_postal_code',
          'certificates',
        ],
        additionalProperties: false,
        properties: {
          ...accountProps,
          phone: { type: 'string', minLength: 1, maxLength: 50 },
          company_name: { type: 'string', minLength: 1, maxLength: 100 },
          company_address: { type: 'string', minLength: 1, maxLength: 150 },
          company_address_city: { type: 'string', minLength: 1, maxLength: 100 },
          company_address_postal_code: { type: 'string', minLength: 1, maxLength: 100 },
          company_address_country: nullableText(2),
          company_website: nullableText(256),
          certificates: { type: 'string', minLength: 1, maxLength: 100 },
          data_publication_consent: consentSchema,
        },
      },
    },
  }, async (request, reply) => {
    const body = request.body;
    passwordsMatch(request.lang, body);
    mustConsent(request.lang, body.gdpr_consent);
    // The app reads a `message` in a successful answer as "address already registered".
    if (app.repos.users.findByEmail(body.email.trim())) {
      return reply.code(200).send({ message: serverText(request.lang, 'unique_email') });
    }
    // With || both a null and an empty country become 'SK', while ?? on the website replaces only
    // null or undefined. Certificates are stored in capitals, so 'a123456' becomes 'A123456'.
    const user = await register(request, 'technician', {
      phone: body.phone,
      company_name: body.company_name,
      company_address: body.company_address,
      company_address_city: body.company_address_city,
      company_address_postal_code: body.company_address_postal_code,
      company_address_country: body.company_address_country || 'SK',
      company_website: body.company_website ?? null,
      certificates: body.certificates.toUpperCase(),
      data_publication_consent: flag(body.data_publication_consent),
    });
    if (!user) return reply.code(200).send({ message: serverText(request.lang, 'unique_email') });
    // Carries no message, unlike the customer route, because the app would take one for the
    // duplicate answer.
    return reply.code(201).send({ user_id: user.id });
  });

  app.post<{ Body: { email: string; password: string } }>('/api/auth/login', {
    config: { ...rateLimit('login'), idempotency: false },
    schema: {
      body: {
        type: 'object',
        required: ['email', 'password'],
        properties: {
          email: emailSchema,
          password: { type: 'string', minLength: 1, maxLength: 100 },
        },
      },
    },
  }, async (request) => {
    const { email, password } = request.body;
    const user = app.repos.users.findByEmail(email.trim());
    // A deleted account is treated like an unknown address from here on, including the comparison
    // against the dummy hash.
    const usable = user && !user.deleted_at ? user : undefined;
    // The promise is stored, not its result, so parallel first logins share one hashing. It then
    // stays for the life of the process.
    dummyHash ??= hashPassword(newToken());
    // Runs even without a usable account; the outcome is then irrelevant, as the next check
    // refuses on !usable alone.
    const ok = await verifyPassword(password, usable?.password_hash ?? (await dummyHash));
    // Never 401 here: the app's client would end the session before the login screen sees the message.
    if (!usable || !ok) throw httpError(422, serverText(request.lang, 'wrong_credentials'));
    // Tested after the password, so a wrong password for an unverified address still gets the 422.
    if (!usable.email_verified_at) throw httpError(403, serverText(request.lang, 'email_not_verified'));
    // A stored hash can't be converted without the plain password, and login has it at hand,
    // already proven right. This is where an outdated hash gets replaced.
    if (needsRehash(usable.password_hash)) {
      app.repos.users.setPassword(usable.id, await hashPassword(password), app.clock.now().toISOString());
    }
    return { access_token: createSession(app, usable.id), token_type: 'Bearer' };
  });

  app.post('/api/auth/logout', { preHandler: app.authenticate }, async (request) => {
    // Revokes just the session that made this request; the user's other sessions stay valid.
    app.repos.sessions.revoke(request.tokenHash);
    // The phone signed out: its reminders of this account stop.
    app.repos.notifications.clearTokenOf(request.user.id);
    return { message: okText(request.lang, 'logged_out') };
  });

  app.get<{
    Params: { id: number; token: string };
    Querystring: { expires?: string; signature?: string };
  }>('/api/auth/email/verify/:id/:token', {
    // Opened from the mail in a browser, the link gives the app, whose link handler takes over.
    onRequest: async (request, reply) => {
      // This hook runs before validation and the handler, so opening the link in a browser does
      // not use up the token. An Accept header with text/html alone gets the app shell; one that
      // also names application/json, or a server without appDir, goes on to the handler.
      const accept = request.headers.accept ?? '';
      if (app.config.appDir && /text\/html/i.test(accept) && !/application\/json/i.test(accept)) {
        return sendAppShell(reply);
      }
    },
    schema: {
      params: {
        type: 'object',
        required: ['id', 'token'],
        properties: { id: { type: 'integer', minimum: 1 }, token: { type: 'string', maxLength: 200 } },
      },
      querystring: {
        type: 'object',
        properties: { expires: { type: 'string', maxLength: 20 }, signature: { type: 'string', maxLength: 200 } },
      },
    },
  }, async (request) => {
    const { id, token } = request.params;
    const { expires = '', signature = '' } = request.query;
    const invalid = () => httpError(403, serverText(request.lang, 'invalid_link'));
    // The expiry must be 1 to 12 digits before it is used as a number. The signature is checked
    // together with id, token and expires, so moving the expiry forward in the URL breaks the
    // match.
    if (!/^\d{1,12}$/.test(expires) || !signatureMatches(app.config.linkSecret, id, token, expires, signature)) {
      throw invalid();
    }
    // expires counts seconds and getTime() milliseconds: 1700000000 becomes 1700000000000. A link
    // is still accepted at the exact moment of its expiry.
    if (Number(expires) * 1000 < app.clock.now().getTime()) {
      throw httpError(403, serverText(request.lang, 'link_expired'));
    }
    const user = app.repos.users.find(id);
    if (!user || user.deleted_at) throw invalid();
    // Must come before the hash comparison: opening a used link again gives the hint to log in
    // rather than an error, and no second session.
    if (user.email_verified_at) return { message: serverText(request.lang, 'must_login') };
    // A correctly signed link fails here when a later one has been sent, since only the newest
    // token's hash is held.
    if (user.verify_token_hash !== sha256(token)) throw invalid();
    app.repos.users.markVerified(user.id, app.clock.now().toISOString());
    const session = createSession(app, user.id);
    // One session under two names; both members hold the same token.
    return { access_token: session, token: session };
  });

  app.post<{ Body: { email: string } }>('/api/auth/email/resend', {
    config: rateLimit('resend'),
    schema: {
      body: { type: 'object', required: ['email'], properties: { email: emailSchema } },
    },
  }, async (request, reply) => {
    const user = app.repos.users.findByEmail(request.body.email.trim());
    if (!user || user.deleted_at) throw httpError(404, serverText(request.lang, 'not_found'));
    if (user.email_verified_at) return { message: okText(request.lang, 'already_verified') };
    // Unlike at registration, a failure to send is not caught, so the caller learns that no mail
    // went out.
    await sendVerification(app, request, user, request.lang);
    return reply.send({ message: okText(request.lang, 'verification_sent') });
  });

  app.post<{ Body: { email: string } }>('/api/auth/password/send', {
    config: rateLimit('reset'),
    schema: {
      body: { type: 'object', required: ['email'], properties: { email: emailSchema } },
    },
  }, async (request) => {
    const user = app.repos.users.findByEmail(request.body.email.trim());
    if (!user || user.deleted_at) throw httpError(404, serverText(request.lang, 'not_found'));
    const token = newToken();
    const now = app.clock.now();
    // Each request creates an entry with its own expiry, looked up later by the token's hash. It
    // is stored before the mail is sent, so the link works as soon as it arrives.
    app.repos.resets.create(
      user.id, sha256(token), addMinutes(now, app.config.resetTokenMinutes).toISOString(), now.toISOString(),
    );
    const name = [user.first_name, user.last_name].filter(Boolean).join(' ');
    await sendMail(app, request, {
      to: [user.email],
      ...resetMail(request.lang, { name, link: resetLink(app.config.publicUrl, token, user.email) }),
    });
    return { message: okText(request.lang, 'reset_sent') };
  });

  app.post<{ Body: { email: string; token: string; password: string; password_confirmation: string } }>(
    '/api/auth/password/reset/store',
    {
      config: rateLimit('reset'),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'token', 'password', 'password_confirmation'],
          properties: {
            email: emailSchema,
            token: { type: 'string', minLength: 1, maxLength: 200 },
            password: passwordSchema,
            password_confirmation: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      // Comes before the token is touched, so a mistyped confirmation does not cost the user the
      // link.
      passwordsMatch(request.lang, body);
      const now = app.clock.now();
      const reset = app.repos.resets.find(sha256(body.token));
      const user = reset ? app.repos.users.find(reset.user_id) : undefined;
      // These conditions share one answer, so the client can't tell a used link from an expired or
      // a mismatched one. The address is compared without regard to case or outer spaces, and at
      // the exact expiry time the link is no longer valid.
      const valid =
        reset && user && !user.deleted_at && !reset.used_at &&
        user.email.toLowerCase() === body.email.trim().toLowerCase() &&
        new Date(reset.expires_at).getTime() > now.getTime();
      // use() is reached only for a valid entry, and a false result from it also ends in the 400.
      // It runs before the await on the hashing, so the token is claimed before other requests get
      // a turn.
      if (!valid || !app.repos.resets.use(reset.id, now.toISOString())) {
        throw httpError(400, serverText(request.lang, 'invalid_link'));
      }
      app.repos.users.setPassword(user.id, await hashPassword(body.password), now.toISOString());
      // The mailed link proves the address as well as a verification link would.
      if (!user.email_verified_at) app.repos.users.markVerified(user.id, now.toISOString());
      // Signs the user out everywhere, so sessions opened under the old password end and the
      // client has to log in with the new one.
      app.repos.sessions.revokeAll(user.id);
      // Covers the user's other reset links, which would otherwise work until their own expiry.
      app.repos.resets.voidAll(user.id, now.toISOString());
      // An address change asked for with a stolen session must not outlive the owner's new password.
      app.repos.users.clearPendingEmail(user.id);
      return { message: okText(request.lang, 'password_reset') };
    },
  );
};
