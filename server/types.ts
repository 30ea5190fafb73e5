import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { Lang } from './i18n.js';
import type { Repos } from './plugins/db.js';
import type { Mailer } from './plugins/mailer.js';
import type { Push } from './plugins/push.js';
import type { UserRow } from './db/users.js';

export interface Clock {
  now(): Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    repos: Repos;
    mailer: Mailer;
    push: Push;
    /** Runs the reminder delivery now (joins a run under way). */
    deliverReminders: () => Promise<void>;
    clock: Clock;
    /** Route pre-handler: answers 401 unless the request carries a valid session token. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    lang: Lang;
    /** The signed-in user; set by `authenticate`. */
    user: UserRow;
    /** sha256 of the bearer token; set by `authenticate`. */
    tokenHash: string;
  }
}
