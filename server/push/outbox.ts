/** The development transport: every push is kept in the database and shown at /dev/push. */
import type { FastifyInstance } from 'fastify';
import type { PushTransport } from './types.js';

export function outboxTransport(app: FastifyInstance): PushTransport {
  return {
    name: 'outbox',
    accepts: () => true,
    async send(message) {
      app.repos.pushOutbox.add({
        date: app.clock.now().toISOString(),
        token: message.token,
        title: message.title,
        body: message.body,
        data: JSON.stringify(message.data),
      });
      return { status: 'accepted' };
    },
  };
}
