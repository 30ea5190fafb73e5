/*
 * Stores the latest check time for each pair of account and serial number, so that callers can ask
 * whether a check is recent enough and delete old ones.
 */
import type { Db } from './index.js';

/** When each account last checked a product's printed serial number: its proof of holding the product. */
export function serialChecksRepo(db: Db) {
  // A repeated check moves the time of the existing row, since the pair is the primary key.
  const upsert = db.prepare(
    `INSERT INTO serial_checks (user_id, serial_number_id, checked_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, serial_number_id) DO UPDATE SET checked_at = excluded.checked_at`,
  );
  // Times are compared as text, so callers must pass one fixed ISO format. A check made exactly at
  // the limit still counts, and purge keeps it too.
  const since = db.prepare<[number, number, string], { checked_at: string }>(
    'SELECT checked_at FROM serial_checks WHERE user_id = ? AND serial_number_id = ? AND checked_at >= ?',
  );
  const purge = db.prepare('DELETE FROM serial_checks WHERE checked_at < ?');
  return {
    record: (userId: number, serialId: number, now: string) => void upsert.run(userId, serialId, now),
    checkedSince: (userId: number, serialId: number, since_: string) => since.get(userId, serialId, since_) !== undefined,
    purgeBefore: (before: string) => void purge.run(before),
  };
}
