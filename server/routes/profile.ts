/** The signed-in user's profile, password and account. */
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { validationError } from '../errors.js';
import { serverText } from '../i18n.js';
import { hashPassword, verifyPassword } from '../plugins/auth.js';
import { profileFields, type ProfileField, type UserRow } from '../db/users.js';
import { requestEmailChange } from './emailChange.js';
import { consentSchema, fieldError, fieldLabel, flag, nullableText } from './helpers.js';
import { okText } from './messages.js';

/**
 * Lists the fields one by one instead of spreading the row, so a new column stays out of the
 * answer until it is added here. That keeps `password_hash` inside the server. The role is wrapped
 * in a list of one object.
 */
export function profileOf(user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    phone: user.phone,
    company_name: user.company_name,
    company_address: user.company_address,
    company_address_city: user.company_address_city,
    company_address_country: user.company_address_country,
    company_address_postal_code: user.company_address_postal_code,
    company_website: user.company_website,
    locale: user.locale,
    device_token: user.device_token,
    data_publication_consent: user.data_publication_consent,
    commercial_offers_consent: user.commercial_offers_consent,
    certificates: user.certificates,
    roles: [{ name: user.role }],
    email_verified_at: user.email_verified_at,
    // An address change waiting for its link to be opened; `email` stays the current one until then.
    pending_email: user.pending_email,
    created_at: user.created_at,
  };
}

/**
 * Wide value types, because consents may arrive as number, boolean or text; the handler narrows
 * them before saving.
 */
type ProfileBody = Partial<Record<ProfileField, string | number | boolean | null>>;

export const profileRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', app.authenticate);

  app.get('/api/user/profile', async (request) => profileOf(request.user));

  app.put<{ Body: ProfileBody }>('/api/user/profile', {
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: {
          email: { type: 'string', format: 'email', maxLength: 320 },
          first_name: { type: 'string', minLength: 1, maxLength: 100 },
          last_name: { type: 'string', minLength: 1, maxLength: 100 },
          phone: nullableText(50),
          company_name: nullableText(100),
          company_address: nullableText(150),
          company_address_city: nullableText(100),
          company_address_country: nullableText(2),
          // As long as the registration allows, so that a registered account can save its profile back.
          company_address_postal_code: nullableText(100),
          company_website: nullableText(256),
          locale: { type: 'string', pattern: '^[a-z]{2}$' },
          device_token: nullableText(4096),
          data_publication_consent: consentSchema,
          commercial_offers_consent: consentSchema,
        },
      },
    },
  }, async (request) => {
    // Without a body the request changes no profile field and is answered with the current
    // profile.
    const body = request.body ?? {};
    const user = request.user;
    let newEmail: string | undefined;
    if (typeof body.email === 'string') {
      const email = body.email.trim();
      const other = app.repos.users.findByEmail(email);
      // The user's own address may be found here, as clients send the whole profile back; only a
      // different account is a conflict.
      if (other && other.id !== user.id) throw fieldError(request.lang, 'email', 'unique_email');
      // The address changes only once the link mailed to the new one is opened.
      if (email.toLowerCase() !== user.email.toLowerCase()) newEmail = email;
      // `email` is itself a profile field, so left in the body it would be written by the loop
      // below, before the new address is confirmed. Since it is removed here, a change of letter
      // case alone is neither mailed nor saved.
      delete body.email;
    }
    // Comes before the update: if the request for the new address fails, it throws and none of the
    // other fields are saved.
    if (newEmail) await requestEmailChange(app, request, user, newEmail);
    const fields: Partial<Record<ProfileField, string | number | null>> = {};
    for (const f of profileFields) {
      // Tests for presence and not for a value: a phone sent as null clears the stored one, while
      // a phone that was not sent stays.
      if (!(f in body)) continue;
      const value = body[f];
      // Consents are stored as 0 or 1, so true and '1' become 1, while null and false become 0.
      // Other fields are text or null by the schema.
      fields[f] = f.endsWith('_consent') ? flag(value) : (value as string | null);
    }
    app.repos.users.update(user.id, fields, app.clock.now().toISOString());
    // Read again, because `user` still holds the values from before the update and would also lack
    // a `pending_email` set just now.
    return profileOf(app.repos.users.find(user.id)!);
  });

  app.put<{ Body: { old_password: string; new_password: string; new_password_confirmation: string } }>(
    '/api/user/change-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['old_password', 'new_password', 'new_password_confirmation'],
          properties: {
            old_password: { type: 'string', minLength: 1, maxLength: 100 },
            new_password: { type: 'string', minLength: 8, maxLength: 100 },
            new_password_confirmation: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const { old_password, new_password, new_password_confirmation } = request.body;
      // The cheap comparison comes first, so a mistyped confirmation costs no password hashing.
      if (new_password !== new_password_confirmation) {
        throw validationError({
          new_password: [serverText(request.lang, 'confirmed', { name: fieldLabel('new_password', request.lang) })],
        });
      }
      // A valid session is not enough to set a new password; the old one is checked against the
      // stored hash.
      if (!(await verifyPassword(old_password, request.user.password_hash))) {
        throw validationError({ old_password: [serverText(request.lang, 'wrong_credentials')] });
      }
      const now = app.clock.now().toISOString();
      // The new hash is ready before anything is written. Sessions, reset links and a pending
      // address are ended only after the password is saved.
      app.repos.users.setPassword(request.user.id, await hashPassword(new_password), now);
      // Keeps the session of this request, known by its token hash, so the user stays signed in
      // here and is signed out elsewhere.
      app.repos.sessions.revokeOthers(request.user.id, request.tokenHash);
      // A reset link mailed before would otherwise still set a password of its own.
      app.repos.resets.voidAll(request.user.id, now);
      // So does an address change asked for with a stolen session.
      app.repos.users.clearPendingEmail(request.user.id);
      return { message: okText(request.lang, 'password_changed') };
    },
  );

  app.post('/api/user/delete-account', async (request) => {
    const user = request.user;
    const now = app.clock.now().toISOString();
    // `transaction` returns a function, which the `()` at the end runs at once. The steps take
    // effect together or not at all, so no failure leaves products released while the account
    // still works. The callback must stay synchronous.
    app.db.transaction(() => {
      // The products stay with the other party of each product.
      app.repos.devices.releaseAllOf(user.id, user.role, now);
      app.repos.devices.deleteGroupsOf(user.id);
      app.repos.users.anonymise(user.id, `deleted-${user.id}-${randomBytes(6).toString('hex')}@deleted.invalid`, now);
      // Includes the session of this request, so its token is refused from the next call on.
      app.repos.sessions.revokeAll(user.id);
    })();
    return { message: okText(request.lang, 'account_deleted') };
  });
};
