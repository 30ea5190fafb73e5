/** Each user's own product groups. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { forbidden, idParams, notFound, requiredError } from './helpers.js';
import { okText } from './messages.js';

export const groupRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', app.authenticate);
  const { devices } = app.repos;

  function ownGroup(request: FastifyRequest, id: number) {
    const group = devices.findGroup(id);
    if (!group) throw notFound(request);
    if (group.user_id !== request.user.id) throw forbidden(request);
    return group;
  }

  const nameSchema = { type: 'string', minLength: 1, maxLength: 100 } as const;

  /** The trimmed name; blanks alone are no name. */
  function nameOf(request: FastifyRequest, name: string): string {
    const trimmed = name.trim();
    if (trimmed === '') throw requiredError(request.lang, 'name');
    return trimmed;
  }

  app.get('/api/user/device-group', async (request) =>
    devices.groupsOf(request.user.id).map((g) => ({ id: g.id, name: g.name, user_id: g.user_id })),
  );

  // `user_id` of the body is not trusted: a group always belongs to the caller.
  app.post<{ Body: { name: string; user_id?: unknown } }>('/api/user/device-group', {
    schema: {
      body: {
        type: 'object',
        required: ['name'],
        additionalProperties: false,
        properties: { name: nameSchema, user_id: { type: ['string', 'integer', 'null'], maxLength: 20 } },
      },
    },
  }, async (request, reply) => {
    const id = devices.createGroup(request.user.id, nameOf(request, request.body.name), app.clock.now().toISOString());
    // The app reads the new group's id from `message`.
    return reply.code(201).send({ message: String(id), id });
  });

  app.put<{ Params: { id: number }; Body: { name: string } }>('/api/user/:id/device-group', {
    schema: {
      params: idParams,
      body: { type: 'object', required: ['name'], additionalProperties: false, properties: { name: nameSchema } },
    },
  }, async (request) => {
    const group = ownGroup(request, request.params.id);
    const name = nameOf(request, request.body.name);
    devices.renameGroup(group.id, name);
    return { message: okText(request.lang, 'saved'), id: group.id, name };
  });

  app.delete<{ Params: { id: number } }>('/api/user/:id/device-group', {
    schema: { params: idParams },
  }, async (request) => {
    const group = ownGroup(request, request.params.id);
    // Products of the group stay; their group id becomes null through the foreign key.
    devices.deleteGroup(group.id);
    return { message: okText(request.lang, 'deleted') };
  });
};
