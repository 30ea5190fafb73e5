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
}

export type NewNotification = Omit<NotificationRow, 'id' | 'sended' | 'sended_at' | 'created_at'>;

export function notificationsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO notifications (user_id, device_id, token, title, message, serial_number, send_date,
       created_at)
     VALUES (@user_id, @device_id, @token, @title, @message, @serial_number, @send_date, @now)`,
  );
  const byId = db.prepare<[number], NotificationRow>('SELECT * FROM notifications WHERE id = ?');
  const ofUser = db.prepare<[number], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY id',
  );
  const markDue = db.prepare(
    'UPDATE notifications SET sended = 1, sended_at = ? WHERE sended = 0 AND send_date <= ?',
  );
  return {
    create: (n: NewNotification, now: string) => Number(insert.run({ ...n, now }).lastInsertRowid),
    find: (id: number) => byId.get(id),
    ofUser: (userId: number) => ofUser.all(userId),
    /** Marks every notification due on or before `today` as sent; the number marked. */
    markDue: (today: string, now: string) => markDue.run(now, today).changes,
  };
}
export type NotificationsRepo = ReturnType<typeof notificationsRepo>;
