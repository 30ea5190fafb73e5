/**
 * Schema migrations. Each entry moves the database one `user_version` up;
 * start-up runs the ones a database has not seen yet.
 */
import type Database from 'better-sqlite3';

/**
 * An entry's position is its version: index 0 takes an empty database to version 1, and index 3
 * takes it to 4. New entries therefore go at the end. Inserting, removing or reordering one would
 * shift the numbers of those after it, and editing one has no effect on a database that is already
 * past it. Order counts inside an entry too: the second one deletes duplicate reminders, keeping
 * the lowest id of each group, before it creates the unique index, which SQLite would refuse while
 * duplicates exist.
 */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('customer', 'technician')),
    first_name TEXT,
    last_name TEXT,
    phone TEXT,
    company_name TEXT,
    company_address TEXT,
    company_address_city TEXT,
    company_address_country TEXT,
    company_address_postal_code TEXT,
    company_website TEXT,
    certificates TEXT,
    locale TEXT,
    device_token TEXT,
    gdpr_consent INTEGER NOT NULL DEFAULT 0,
    data_publication_consent INTEGER NOT NULL DEFAULT 0,
    commercial_offers_consent INTEGER NOT NULL DEFAULT 0,
    verify_token_hash TEXT,
    email_verified_at TEXT,
    deleted_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE product_types (
    code TEXT PRIMARY KEY,
    letter TEXT NOT NULL,
    name TEXT NOT NULL,
    kind TEXT NOT NULL
  );

  CREATE TABLE serial_numbers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    serial_number TEXT NOT NULL UNIQUE,
    product_type TEXT NOT NULL REFERENCES product_types(code)
  );

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE device_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    serial_number_id INTEGER NOT NULL UNIQUE REFERENCES serial_numbers(id),
    customer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    technician_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    name_by_customer TEXT,
    name_by_technician TEXT,
    customer_device_group_id INTEGER REFERENCES device_groups(id) ON DELETE SET NULL,
    technician_device_group_id INTEGER REFERENCES device_groups(id) ON DELETE SET NULL,
    next_maintenance TEXT,
    service_date TEXT,
    latest_installation TEXT,
    short_installation_needed INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX devices_customer ON devices(customer_id);
  CREATE INDEX devices_technician ON devices(technician_id);

  -- Installation, maintenance and repair records share one id space, so a
  -- service action's service_id names exactly one record.
  CREATE TABLE records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('installation', 'maintenance', 'repair')),
    device_id INTEGER NOT NULL REFERENCES devices(id),
    technician_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    customer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    date TEXT NOT NULL,
    next_service_date TEXT,
    next_service_note TEXT,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX records_device ON records(device_id, kind);

  CREATE TABLE service_actions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    service_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
    name TEXT,
    number TEXT NOT NULL,
    count TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX service_actions_record ON service_actions(service_id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    token TEXT,
    title TEXT,
    message TEXT NOT NULL,
    serial_number TEXT,
    send_date TEXT NOT NULL,
    sended INTEGER NOT NULL DEFAULT 0,
    sended_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_due ON notifications(sended, send_date);

  CREATE TABLE idempotency_keys (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    status INTEGER,
    body TEXT,
    content_type TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (scope, key)
  );

  CREATE TABLE mails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    date TEXT NOT NULL,
    sender TEXT NOT NULL,
    recipients TEXT NOT NULL,
    cc TEXT NOT NULL,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    html TEXT NOT NULL
  );

  CREATE TABLE mail_attachments (
    mail_id INTEGER NOT NULL REFERENCES mails(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    filename TEXT NOT NULL,
    content_type TEXT NOT NULL,
    content BLOB NOT NULL,
    PRIMARY KEY (mail_id, position)
  );
  `,
  `
  -- Reminders: one per account, product and date; delivery state for retries; the push outbox.
  DELETE FROM notifications WHERE id NOT IN (
    SELECT MIN(id) FROM notifications GROUP BY user_id, device_id, send_date
  );
  CREATE UNIQUE INDEX notifications_unique ON notifications(user_id, device_id, send_date);
  ALTER TABLE notifications ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE notifications ADD COLUMN next_attempt_at TEXT;
  ALTER TABLE notifications ADD COLUMN last_error TEXT;

  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    date TEXT NOT NULL,
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL
  );

  -- A product whose service date moved gets its next reminder: the ones for other dates go.
  CREATE TRIGGER notifications_rescheduled AFTER UPDATE OF service_date ON devices
  WHEN NEW.service_date IS NOT OLD.service_date
  BEGIN
    DELETE FROM notifications WHERE device_id = NEW.id
      AND (NEW.service_date IS NULL OR send_date <> substr(NEW.service_date, 1, 10));
  END;

  -- Whoever lets a product go stops getting its reminders.
  CREATE TRIGGER notifications_customer_released AFTER UPDATE OF customer_id ON devices
  WHEN OLD.customer_id IS NOT NULL AND NEW.customer_id IS NOT OLD.customer_id
  BEGIN
    DELETE FROM notifications WHERE device_id = NEW.id AND sended = 0
      AND user_id = OLD.customer_id AND user_id IS NOT NEW.technician_id;
  END;
  CREATE TRIGGER notifications_technician_released AFTER UPDATE OF technician_id ON devices
  WHEN OLD.technician_id IS NOT NULL AND NEW.technician_id IS NOT OLD.technician_id
  BEGIN
    DELETE FROM notifications WHERE device_id = NEW.id AND sended = 0
      AND user_id = OLD.technician_id AND user_id IS NOT NEW.customer_id;
  END;

  -- A phone's token belongs to the account that set it last.
  CREATE TRIGGER users_device_token_moved AFTER UPDATE OF device_token ON users
  WHEN NEW.device_token IS NOT NULL AND NEW.device_token <> ''
  BEGIN
    UPDATE users SET device_token = NULL WHERE device_token = NEW.device_token AND id <> NEW.id;
    UPDATE notifications SET token = NULL
      WHERE token = NEW.device_token AND user_id <> NEW.id AND sended = 0;
  END;
  `,
  // Session expiry, e-mail changes that wait for the new address, and the serial-number
  // checks that prove possession of a product before a take-over.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
  ALTER TABLE users ADD COLUMN pending_email TEXT;
  ALTER TABLE users ADD COLUMN pending_email_token_hash TEXT;
  ALTER TABLE users ADD COLUMN pending_email_expires_at TEXT;

  CREATE TABLE serial_checks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    serial_number_id INTEGER NOT NULL REFERENCES serial_numbers(id) ON DELETE CASCADE,
    checked_at TEXT NOT NULL,
    PRIMARY KEY (user_id, serial_number_id)
  );
  `,
  `
  -- An idempotency key is bound to the body it was first sent with.
  ALTER TABLE idempotency_keys ADD COLUMN body_hash TEXT;
  `,
];

export function migrate(db: Database.Database): void {
  // SQLite keeps this integer in the database file itself, and it is 0 in a new file, which makes
  // the loop start with the first entry. The simple option returns the bare value instead of an
  // array of rows, and the loop needs a plain number.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    // This only builds a function; nothing runs until it is called below. With a transaction for
    // each entry, a late failure does not undo the entries that already succeeded.
    const step = db.transaction(() => {
      // An entry holds many statements, and exec runs them all, including trigger bodies with
      // semicolons of their own, where prepare takes a single statement. Columns added to filled
      // tables need a default or must allow NULL: attempts starts at 0 in old reminders, while
      // last_used_at is NULL in old sessions.
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    });
    // An exception inside rolls the entry back and is thrown on from here. That ends the loop, so
    // a later entry does not run against a schema that lacks the one before it.
    step();
  }
}
