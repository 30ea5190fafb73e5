/** Replaced parts of maintenance and repair records, and the article search. */
import type { FastifyPluginAsync } from 'fastify';
import { actionJson } from './devices.js';
import { editableUntil } from './records.js';
import { fieldError, forbidden, idParams, notFound } from './helpers.js';
import { okText } from './messages.js';

/**
 * Compile-time view of the body. The JSON schema below does the checking at run time, so change
 * both together.
 */
interface ActionBody {
  service_id: number;
  name?: string | null;
  number: string;
  count: number | string;
}

export const serviceActionRoutes: FastifyPluginAsync = async (app) => {
  // Runs before each handler below, the article search included; the handlers rely on it for
  // `request.user`.
  app.addHook('preHandler', app.authenticate);
  const { records, catalogue } = app.repos;

  // Shared by creating and deleting: the user must be the record's technician and the time
  // strictly before the limit, so the exact instant of `editableUntil` is already too late. A
  // missing record gives false.
  const mayChange = (recordId: number, userId: number) => {
    const record = records.find(recordId);
    return record !== undefined && record.technician_id === userId &&
      app.clock.now().getTime() < editableUntil(record).getTime();
  };

  app.post<{ Body: ActionBody }>('/api/user/service-action', {
    schema: {
      body: {
        type: 'object',
        required: ['service_id', 'number', 'count'],
        additionalProperties: false,
        properties: {
          service_id: { type: 'integer', minimum: 1 },
          name: { type: ['string', 'null'], maxLength: 255 },
          number: { type: 'string', minLength: 1, maxLength: 60 },
          count: { type: ['integer', 'string'], maxLength: 5, minimum: 0 },
        },
      },
    },
  }, async (request, reply) => {
    const body = request.body;
    const count = String(body.count).trim();
    // The schema's `maxLength` binds only strings and its `minimum` only numbers, so this check
    // settles both forms: ' 12 ' and 0 pass, while '-1', '1.5' and the integer 100000 are refused.
    if (!/^\d{1,5}$/.test(count)) throw fieldError(request.lang, 'count', 'required');
    const record = records.find(body.service_id);
    // Comes before the permission check, so an unknown record or an installation is reported as a
    // field error, not as forbidden.
    if (!record || record.kind === 'installation') throw fieldError(request.lang, 'service_id', 'not_found');
    if (!mayChange(record.id, request.user.id)) throw forbidden(request);
    // `String(Number(...))` drops leading zeros, so '007' is stored as '7'. An empty name stays
    // empty; only a missing one becomes null.
    const id = records.createAction(record.id, body.name ?? null, body.number.trim(), String(Number(count)),
      app.clock.now().toISOString());
    return reply.code(201).send(actionJson(records.findAction(id)!));
  });

  app.delete<{ Params: { id: number } }>('/api/user/:id/service-action', {
    schema: { params: idParams },
  }, async (request) => {
    const action = records.findAction(request.params.id);
    if (!action) throw notFound(request);
    // The right to delete hangs on the parent record, not on the action itself.
    if (!mayChange(action.service_id, request.user.id)) throw forbidden(request);
    records.deleteAction(action.id);
    return { message: okText(request.lang, 'deleted') };
  });

  app.get<{ Querystring: { query?: string } }>('/api/articles/search', {
    schema: {
      querystring: { type: 'object', properties: { query: { type: 'string', maxLength: 100 } } },
    },
  }, async (request) => ({ articles: catalogue.searchArticles((request.query.query ?? '').trim(), 20) }));
};
