/*
 * Stores the installation, maintenance and repair records of products in one table, told apart by
 * `kind`, and the service actions that belong to a record. The body is kept as plain text and is
 * neither parsed nor checked here, so its format is up to the callers. Lists come in the order of
 * entry, while the "latest" lookups go by creation time and not by the date written in the record.
 */
import type { Db } from './index.js';

export type RecordKind = 'installation' | 'maintenance' | 'repair';
export const recordKinds: RecordKind[] = ['installation', 'maintenance', 'repair'];

export interface RecordRow {
  id: number;
  kind: RecordKind;
  device_id: number;
  technician_id: number | null;
  customer_id: number | null;
  date: string;
  next_service_date: string | null;
  next_service_note: string | null;
  body: string;
  created_at: string;
  updated_at: string;
}

export interface ServiceActionRow {
  id: number;
  /**
   * The id of the record the action belongs to, as the join in actionsOfDevice shows.
   */
  service_id: number;
  name: string | null;
  number: string;
  /**
   * Text, not a number, so it must be converted before any arithmetic.
   */
  count: string;
}

export interface NewRecord {
  kind: RecordKind;
  device_id: number;
  /**
   * Required for a new record, although a stored row may hold null.
   */
  technician_id: number;
  customer_id: number | null;
  date: string;
  next_service_date: string | null;
  next_service_note: string | null;
  body: string;
}

export function recordsRepo(db: Db) {
  const byId = db.prepare<[number], RecordRow>('SELECT * FROM records WHERE id = ?');
  const ofDevice = db.prepare<[number, string], RecordRow>(
    'SELECT * FROM records WHERE device_id = ? AND kind = ? ORDER BY id',
  );
  // Skips records without a note, so an older note stays in force until a newer one is written.
  // With notes 'Check valve', null and '' entered in that order, the result is still 'Check
  // valve'.
  const latestNote = db.prepare<[number], { next_service_note: string }>(
    `SELECT next_service_note FROM records
     WHERE device_id = ? AND next_service_note IS NOT NULL AND next_service_note <> ''
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  // The id breaks ties: of two installations created at the same stamp with ids 8 and 9, the body
  // of 9 is returned.
  const latestInstallationCity = db.prepare<[number], { body: string }>(
    `SELECT body FROM records WHERE device_id = ? AND kind = 'installation'
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const insert = db.prepare(
    `INSERT INTO records (kind, device_id, technician_id, customer_id, date, next_service_date,
       next_service_note, body, created_at, updated_at)
     VALUES (@kind, @device_id, @technician_id, @customer_id, @date, @next_service_date,
       @next_service_note, @body, @now, @now)`,
  );
  // Kind, product, technician and customer are not among the changed columns, so an edit cannot
  // move a record to another product or person.
  const update = db.prepare(
    `UPDATE records SET date = @date, next_service_date = @next_service_date,
       next_service_note = @next_service_note, body = @body, updated_at = @now WHERE id = @id`,
  );

  const actionsOf = db.prepare<[number], ServiceActionRow>(
    'SELECT id, service_id, name, number, count FROM service_actions WHERE service_id = ? ORDER BY id',
  );
  // Collects the actions of all the product's records in one query, which saves a call of
  // actionsOf per record; service_id tells which record each belongs to.
  const actionsOfDevice = db.prepare<[number], ServiceActionRow>(
    `SELECT a.id, a.service_id, a.name, a.number, a.count FROM service_actions a
     JOIN records r ON r.id = a.service_id WHERE r.device_id = ? ORDER BY a.id`,
  );
  const actionById = db.prepare<[number], ServiceActionRow>(
    'SELECT id, service_id, name, number, count FROM service_actions WHERE id = ?',
  );
  const insertAction = db.prepare(
    'INSERT INTO service_actions (service_id, name, number, count, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const deleteAction = db.prepare('DELETE FROM service_actions WHERE id = ?');

  return {
    find: (id: number) => byId.get(id),
    listOf: (deviceId: number, kind: RecordKind) => ofDevice.all(deviceId, kind),
    // No note gives an empty string, whereas a missing installation below gives undefined.
    latestNote: (deviceId: number) => latestNote.get(deviceId)?.next_service_note ?? '',
    latestInstallationBody: (deviceId: number) => latestInstallationCity.get(deviceId)?.body,
    create: (record: NewRecord, now: string) => Number(insert.run({ ...record, now }).lastInsertRowid),
    update: (
      id: number,
      fields: Pick<NewRecord, 'date' | 'next_service_date' | 'next_service_note' | 'body'>,
      now: string,
    ) => void update.run({ ...fields, id, now }),

    actionsOf: (recordId: number) => actionsOf.all(recordId),
    actionsOfDevice: (deviceId: number) => actionsOfDevice.all(deviceId),
    findAction: (id: number) => actionById.get(id),
    createAction: (recordId: number, name: string | null, number: string, count: string, now: string) =>
      Number(insertAction.run(recordId, name, number, count, now).lastInsertRowid),
    deleteAction: (id: number) => void deleteAction.run(id),
  };
}
export type RecordsRepo = ReturnType<typeof recordsRepo>;
