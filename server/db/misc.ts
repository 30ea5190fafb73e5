/*
 * Holds two separate stores: the keys that let a repeated request be recognised, and the mails
 * kept in the database with their attachments. A key is claimed before the work starts, then
 * either completed with the response or released so that the request can be tried again. A mail is
 * written together with its attachments and read back in parts, with the attachment contents
 * fetched one at a time.
 */
import type { Db } from './index.js';

export interface IdempotencyRow {
  scope: string;
  key: string;
  method: string;
  path: string;
  /**
   * Null from the claim until complete() stores the response, which is how a request still in
   * progress is told from a finished one.
   */
  status: number | null;
  body: string | null;
  content_type: string | null;
  body_hash: string | null;
}

export function idempotencyRepo(db: Db) {
  const find = db.prepare<[string, string], IdempotencyRow>(
    'SELECT * FROM idempotency_keys WHERE scope = ? AND key = ?',
  );
  // Checking and reserving are one statement, so two requests with the same key cannot both win:
  // the second insert is ignored and reports 0 changes.
  const claim = db.prepare(
    `INSERT OR IGNORE INTO idempotency_keys (scope, key, method, path, body_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const complete = db.prepare(
    'UPDATE idempotency_keys SET status = ?, body = ?, content_type = ? WHERE scope = ? AND key = ?',
  );
  const release = db.prepare('DELETE FROM idempotency_keys WHERE scope = ? AND key = ?');
  // Only claims that never completed expire; a completed key stays with what it created.
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL AND created_at < ?');
  return {
    find: (scope: string, key: string) => find.get(scope, key),
    /** Reserves the key; false when another request holds it already. */
    claim: (scope: string, key: string, method: string, path: string, bodyHash: string, now: string) =>
      claim.run(scope, key, method, path, bodyHash, now).changes === 1,
    complete: (scope: string, key: string, status: number, body: string, contentType: string | null) =>
      void complete.run(status, body, contentType, scope, key),
    release: (scope: string, key: string) => void release.run(scope, key),
    // Stamps are compared as text, so `stamp` needs the same format as the `now` given to claim. A
    // claim made exactly at `stamp` stays.
    purgeBefore: (stamp: string) => purge.run(stamp).changes,
  };
}

export interface MailRow {
  id: number;
  date: string;
  sender: string;
  recipients: string;
  cc: string;
  subject: string;
  text: string;
  html: string;
}

export interface AttachmentRow {
  mail_id: number;
  position: number;
  filename: string;
  content_type: string;
  content: Buffer;
}

export function mailsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO mails (date, sender, recipients, cc, subject, text, html)
     VALUES (@date, @sender, @recipients, @cc, @subject, @text, @html)`,
  );
  const insertAttachment = db.prepare(
    `INSERT INTO mail_attachments (mail_id, position, filename, content_type, content)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const list = db.prepare<[number], MailRow>('SELECT * FROM mails ORDER BY id DESC LIMIT ?');
  // Gives the size in place of the content, so listing a mail's attachments does not load their
  // bytes.
  const attachmentsInfo = db.prepare<[number], Omit<AttachmentRow, 'content'> & { size: number }>(
    `SELECT mail_id, position, filename, content_type, length(content) AS size
     FROM mail_attachments WHERE mail_id = ? ORDER BY position`,
  );
  const attachment = db.prepare<[number, number], AttachmentRow>(
    'SELECT * FROM mail_attachments WHERE mail_id = ? AND position = ?',
  );
  return {
    add: db.transaction(
      (
        mail: Omit<MailRow, 'id'>,
        attachments: Array<{ filename: string; contentType: string; content: Buffer }>,
      ): number => {
        const id = Number(insert.run(mail).lastInsertRowid);
        // Positions count from 0 in the order given, and attachment() looks them up by that
        // number. An insert that throws rolls back the mail too, as all of it runs in one
        // transaction.
        attachments.forEach((a, i) => insertAttachment.run(id, i, a.filename, a.contentType, a.content));
        return id;
      },
    ),
    list: (limit = 200) => list.all(limit),
    attachmentsInfo: (mailId: number) => attachmentsInfo.all(mailId),
    attachment: (mailId: number, position: number) => attachment.get(mailId, position),
  };
}
