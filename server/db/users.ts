/*
 * Holds the SQL for accounts, login sessions and password resets in three functions that prepare
 * their statements once and return small synchronous methods. The tables must exist before these
 * functions are called. Session, reset and confirmation tokens are expected as hashes, and the
 * current time comes from the caller, so nothing here hashes or reads a clock. No method opens a
 * transaction, so a task that needs several of them, such as setting a password and then revoking
 * sessions, is atomic only if the caller wraps it in one.
 */
import type Database from 'better-sqlite3';
import type { Db } from './index.js';

export type Role = 'customer' | 'technician';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  role: Role;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  company_name: string | null;
  company_address: string | null;
  company_address_city: string | null;
  company_address_country: string | null;
  company_address_postal_code: string | null;
  company_website: string | null;
  certificates: string | null;
  locale: string | null;
  device_token: string | null;
  /**
   * SQLite has no boolean type, so the consents are stored as 1 or 0.
   */
  gdpr_consent: number;
  data_publication_consent: number;
  commercial_offers_consent: number;
  verify_token_hash: string | null;
  email_verified_at: string | null;
  /** An address change waiting for its confirmation link to be opened. */
  pending_email: string | null;
  /**
   * Set and cleared together with the address and the expiry time; a statement that touches one of
   * the three must handle all of them.
   */
  pending_email_token_hash: string | null;
  pending_email_expires_at: string | null;
  /**
   * Set by anonymise. The row itself stays, and find still returns it, so callers that need a live
   * account must look at this field.
   */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** Profile fields a user may change through the profile endpoint. */
export const profileFields = [
  'email',
  'first_name',
  'last_name',
  'phone',
  'company_name',
  'company_address',
  'company_address_city',
  'company_address_country',
  'company_address_postal_code',
  'company_website',
  'locale',
  'device_token',
  'data_publication_consent',
  'commercial_offers_consent',
] as const;
export type ProfileField = (typeof profileFields)[number];

/**
 * Only the address, the hash and the role are required. The id and both timestamps are left out
 * because create supplies them.
 */
export type NewUser = Partial<Omit<UserRow, 'id' | 'created_at' | 'updated_at'>> &
  Pick<UserRow, 'email' | 'password_hash' | 'role'>;

/**
 * Each name serves as a column and as a named parameter of the insert. A NewUser field that is not
 * listed here, such as pending_email, is ignored by create.
 */
const insertColumns = [
  'email', 'password_hash', 'role', 'first_name', 'last_name', 'phone', 'company_name',
  'company_address', 'company_address_city', 'company_address_country',
  'company_address_postal_code', 'company_website', 'certificates', 'locale', 'device_token',
  'gdpr_consent', 'data_publication_consent', 'commercial_offers_consent',
  'verify_token_hash', 'email_verified_at',
] as const;

export function usersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  // The column is declared NOCASE, so the lookup ignores the case of ASCII letters, and so does
  // the column's UNIQUE rule.
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const insert = db.prepare(
    `INSERT INTO users (${insertColumns.join(', ')}, created_at, updated_at)
     VALUES (${insertColumns.map((c) => '@' + c).join(', ')}, @now, @now)`,
  );
  // One prepared statement per profile column; the column names come from
  // the fixed list above, never from the request.
  const setColumn = Object.fromEntries(
    profileFields.map((f) => [
      f,
      db.prepare<[string | number | null, string, number]>(`UPDATE users SET ${f} = ?, updated_at = ? WHERE id = ?`),
    ]),
  ) as Record<ProfileField, Database.Statement<[string | number | null, string, number]>>;
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const setVerifyToken = db.prepare('UPDATE users SET verify_token_hash = ?, updated_at = ? WHERE id = ?');
  // Clearing the hash in the same statement means that the token cannot be found again once it has
  // been used.
  const markVerified = db.prepare(
    'UPDATE users SET email_verified_at = ?, verify_token_hash = NULL, updated_at = ? WHERE id = ?',
  );
  const setPending = db.prepare(
    `UPDATE users SET pending_email = @email, pending_email_token_hash = @tokenHash,
       pending_email_expires_at = @expiresAt, updated_at = @now WHERE id = @id`,
  );
  // SQLite reads the right-hand sides from the old row, so email receives the waiting address
  // although the same statement sets that to NULL. The last condition makes a second call do
  // nothing instead of writing NULL into email. Token and expiry are not compared here, so the
  // caller must do that first. If another account has taken the address meanwhile, the UNIQUE rule
  // makes this throw.
  const confirmPending = db.prepare(
    `UPDATE users SET email = pending_email, email_verified_at = @now, pending_email = NULL,
       pending_email_token_hash = NULL, pending_email_expires_at = NULL, updated_at = @now
     WHERE id = @id AND pending_email IS NOT NULL`,
  );
  const clearPending = db.prepare(
    `UPDATE users SET pending_email = NULL, pending_email_token_hash = NULL, pending_email_expires_at = NULL
     WHERE id = ?`,
  );
  // Overwrites the row instead of deleting it, so records that refer to the account keep their
  // link and no ON DELETE rule runs. The placeholder address must differ for each account because
  // email is UNIQUE, and password_hash gets a fixed text because it may not be NULL.
  const anonymise = db.prepare(
    `UPDATE users SET email = @email, password_hash = '!', first_name = NULL, last_name = NULL,
       phone = NULL, company_name = NULL, company_address = NULL, company_address_city = NULL,
       company_address_country = NULL, company_address_postal_code = NULL, company_website = NULL,
       certificates = NULL, device_token = NULL, verify_token_hash = NULL,
       pending_email = NULL, pending_email_token_hash = NULL, pending_email_expires_at = NULL,
       deleted_at = @now, updated_at = @now
     WHERE id = @id`,
  );

  return {
    find: (id: number) => byId.get(id),
    findByEmail: (email: string) => byEmail.get(email),
    create(user: NewUser, now: string): number {
      const row: Record<string, unknown> = { now };
      // better-sqlite3 throws when a named parameter is missing, so fields that were not given are
      // passed as null.
      for (const c of insertColumns) row[c] = user[c] ?? null;
      // These columns are NOT NULL, and an explicit NULL would not fall back to their default. A
      // consent that was left out is null after the loop above and becomes 0 here.
      for (const c of ['gdpr_consent', 'data_publication_consent', 'commercial_offers_consent'] as const) {
        row[c] = user[c] ? 1 : 0;
      }
      return Number(insert.run(row).lastInsertRowid);
    },
    // Runs one UPDATE for each field present. A field set to null or undefined is cleared, an
    // absent one keeps its value, and an empty object writes nothing, not even updated_at.
    update(id: number, fields: Partial<Record<ProfileField, string | number | null>>, now: string) {
      for (const f of profileFields) {
        // Setting device_token also fires the trigger that takes the same token away from other
        // accounts.
        if (f in fields) setColumn[f].run(fields[f] ?? null, now, id);
      }
    },
    setPassword: (id: number, hash: string, now: string) => void setPassword.run(hash, now, id),
    setVerifyToken: (id: number, hash: string | null, now: string) =>
      void setVerifyToken.run(hash, now, id),
    markVerified: (id: number, now: string) => void markVerified.run(now, now, id),
    setPendingEmail: (id: number, change: { email: string; tokenHash: string; expiresAt: string }, now: string) =>
      void setPending.run({ id, ...change, now }),
    /** Makes the waiting address the account's address, which the link to it has proven. */
    confirmPendingEmail: (id: number, now: string) => void confirmPending.run({ id, now }),
    clearPendingEmail: (id: number) => void clearPending.run(id),
    anonymise: (id: number, placeholderEmail: string, now: string) =>
      void anonymise.run({ id, email: placeholderEmail, now }),
  };
}
export type UsersRepo = ReturnType<typeof usersRepo>;

export interface SessionRow {
  id: number;
  user_id: number;
  created_at: string;
  /**
   * NULL in sessions that were created before this column was added.
   */
  last_used_at: string | null;
}

export function sessionsRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  // The join hides sessions of deleted accounts even while their rows still exist. Age is not
  // checked here; the row carries both times so that the caller can judge it.
  const findSession = db.prepare<[string], SessionRow>(
    `SELECT s.id, s.user_id, s.created_at, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND u.deleted_at IS NULL`,
  );
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  return {
    // The time is passed twice, so a new session counts as used when it is created.
    create: (userId: number, tokenHash: string, now: string) => void insert.run(userId, tokenHash, now, now),
    find: (tokenHash: string) => findSession.get(tokenHash),
    userIdOf: (tokenHash: string) => findSession.get(tokenHash)?.user_id,
    touch: (id: number, now: string) => void touch.run(now, id),
    revoke: (tokenHash: string) => void remove.run(tokenHash),
    revokeAll: (userId: number) => void removeAll.run(userId),
    revokeOthers: (userId: number, keepHash: string) => void removeOthers.run(userId, keepHash),
  };
}

export interface PasswordResetRow {
  id: number;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
}

export function passwordResetsRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO password_resets (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
  );
  // Also returns used and expired tokens, so the caller has to check expires_at.
  const find = db.prepare<[string], PasswordResetRow>('SELECT * FROM password_resets WHERE token_hash = ?');
  // Check and mark are one statement, so a token cannot be used twice. Of two requests with the
  // same token, the first changes one row and the second none.
  const use = db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL');
  // Voiding fills used_at as well, so a voided token then fails in use just like one that was
  // spent.
  const voidAll = db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  return {
    create: (userId: number, tokenHash: string, expiresAt: string, now: string) =>
      void insert.run(userId, tokenHash, expiresAt, now),
    find: (tokenHash: string) => find.get(tokenHash),
    /** Marks the token used; false when it was already used. */
    use: (id: number, now: string) => use.run(now, id).changes === 1,
    /** Voids every open token of the account (its password or address changed). */
    voidAll: (userId: number, now: string) => void voidAll.run(now, userId),
  };
}
