import type { Db } from './index.js';

export interface NotificationRow {
  id: number;
  user_id: number;
  device_id: number;
  token: string | null;
  title: string | null;
  message: string;
  serial_number: string | null;
  send_date: string;
  sended: number;
  sended_at: string | null;
  created_at: string;
  attempts: number;
  next_attempt_at: string | null;
  last_error: string | null;
}

export type NewNotification = Pick<
  NotificationRow,
  'user_id' | 'device_id' | 'token' | 'title' | 'message' | 'serial_number' | 'send_date'
>;

/** A due reminder with the token its account holds now. */
export interface DueNotification extends NotificationRow {
  account_token: string | null;
}

export function notificationsRepo(db: Db) {
  // One reminder per account, product and date: a repeated request keeps the first.
  const insert = db.prepare(
    `INSERT INTO notifications (user_id, device_id, token, title, message, serial_number, send_date,
       created_at)
     VALUES (@user_id, @device_id, @token, @title, @message, @serial_number, @send_date, @now)
     ON CONFLICT (user_id, device_id, send_date) DO NOTHING`,
  );
  const byKey = db.prepare<[number, number, string], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? AND device_id = ? AND send_date = ?',
  );
  const byId = db.prepare<[number], NotificationRow>('SELECT * FROM notifications WHERE id = ?');
  const ofUser = db.prepare<[number], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY id',
  );
  const due = db.prepare<[string, string, number], DueNotification>(
    `SELECT n.*, u.device_token AS account_token FROM notifications n JOIN users u ON u.id = n.user_id
     WHERE n.sended = 0 AND n.send_date <= ? AND (n.next_attempt_at IS NULL OR n.next_attempt_at <= ?)
     ORDER BY n.send_date, n.id LIMIT ?`,
  );
  const sent = db.prepare('UPDATE notifications SET sended = 1, sended_at = ?, last_error = NULL WHERE id = ?');
  const later = db.prepare(
    'UPDATE notifications SET attempts = attempts + ?, next_attempt_at = ?, last_error = ? WHERE id = ?',
  );
  const remove = db.prepare('DELETE FROM notifications WHERE id = ?');
  const dropAccountToken = db.prepare('UPDATE users SET device_token = NULL WHERE device_token = ?');
  const dropReminderToken = db.prepare('UPDATE notifications SET token = NULL WHERE token = ? AND sended = 0');
  const clearUserToken = db.prepare('UPDATE users SET device_token = NULL WHERE id = ?');
  const clearUserReminderTokens = db.prepare('UPDATE notifications SET token = NULL WHERE user_id = ? AND sended = 0');

  return {
    /** Stores the reminder unless the account has one for this product and date; gives the stored one. */
    create(n: NewNotification, now: string): { row: NotificationRow; created: boolean } {
      const created = insert.run({ ...n, now }).changes > 0;
      return { row: byKey.get(n.user_id, n.device_id, n.send_date)!, created };
    },
    find: (id: number) => byId.get(id),
    ofUser: (userId: number) => ofUser.all(userId),
    /** Unsent reminders dated on or before `latestDate` whose next attempt is due at `now`. */
    due: (latestDate: string, now: string, limit = 100) => due.all(latestDate, now, limit),
    markSent: (id: number, now: string) => void sent.run(now, id),
    /** Leaves the reminder for a later attempt; `counts` is false when no push service was asked. */
    retryLater: (id: number, next: string, error: string, counts = true) =>
      void later.run(counts ? 1 : 0, next, error.slice(0, 500), id),
    remove: (id: number) => void remove.run(id),
    /** A token the push service no longer knows: no account or waiting reminder keeps it. */
    dropToken: db.transaction((token: string) => {
      dropAccountToken.run(token);
      dropReminderToken.run(token);
    }),
    /** After a logout the phone gets no more reminders of this account. */
    clearTokenOf: db.transaction((userId: number) => {
      clearUserToken.run(userId);
      clearUserReminderTokens.run(userId);
    }),
  };
}
export type NotificationsRepo = ReturnType<typeof notificationsRepo>;
