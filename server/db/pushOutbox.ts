/*
 * Stores push messages in a table and lists the newest 200 first; older rows stay stored but are
 * not listed. `data` is text, so callers serialise it beforehand.
 */
import type { Db } from './index.js';

export interface PushOutboxRow {
  id: number;
  date: string;
  token: string;
  title: string;
  body: string;
  data: string;
}

export function pushOutboxRepo(db: Db) {
  const insert = db.prepare('INSERT INTO push_outbox (date, token, title, body, data) VALUES (@date, @token, @title, @body, @data)');
  const list = db.prepare<[], PushOutboxRow>('SELECT * FROM push_outbox ORDER BY id DESC LIMIT 200');
  return {
    add: (row: Omit<PushOutboxRow, 'id'>) => Number(insert.run(row).lastInsertRowid),
    list: () => list.all(),
  };
}
