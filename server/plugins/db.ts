/*
 * Opens the database at the given path and passes that one handle to every repository factory, so
 * the repositories all work on the same database object. The app carries both the handle, as
 * `app.db`, and the repositories, as `app.repos`. Closing the app closes the handle too.
 */
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/index.js';
import { catalogueRepo } from '../db/catalogue.js';
import { devicesRepo } from '../db/devices.js';
import { idempotencyRepo, mailsRepo } from '../db/misc.js';
import { notificationsRepo } from '../db/notifications.js';
import { pushOutboxRepo } from '../db/pushOutbox.js';
import { recordsRepo } from '../db/records.js';
import { serialChecksRepo } from '../db/serialChecks.js';
import { passwordResetsRepo, sessionsRepo, usersRepo } from '../db/users.js';

export function makeRepos(db: Db) {
  return {
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    resets: passwordResetsRepo(db),
    catalogue: catalogueRepo(db),
    devices: devicesRepo(db),
    records: recordsRepo(db),
    notifications: notificationsRepo(db),
    idempotency: idempotencyRepo(db),
    mails: mailsRepo(db),
    serialChecks: serialChecksRepo(db),
    pushOutbox: pushOutboxRepo(db),
  };
}
/**
 * Derived from the factory's return value, so a repository added there shows up in this type
 * without a second declaration.
 */
export type Repos = ReturnType<typeof makeRepos>;

/** Opens the database, migrates it and exposes the repositories. */
export const dbPlugin = fp<{ databasePath: string }>(
  async (app, opts) => {
    const db = openDatabase(opts.databasePath);
    app.decorate('db', db);
    app.decorate('repos', makeRepos(db));
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'db' },
);
