/** Maintenance reminders the app asks the server to send. */
import type { FastifyPluginAsync } from 'fastify';
import type { NotificationRow } from '../db/notifications.js';
import { isCalendarDate } from '../time.js';
import { fieldError, forbidden, idFrom, notFound } from './helpers.js';
import { holds } from './devices.js';

/**
 * Mirrors the schema of the POST route, where the bounds are enforced. `device_id` may be text or
 * number and is turned into a number by the handler.
 */
interface ReminderBody {
  token?: string | null;
  title?: string | null;
  message: string;
  serial_number?: string | null;
  device_id: string | number;
  send_date: string;
}

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  // Runs before the handlers, which rely on `request.user` being set.
  app.addHook('preHandler', app.authenticate);
  const { notifications, devices, records } = app.repos;

  /** Where the product stands, from its latest installation record. */
  function locationOf(deviceId: number): string {
    const body = records.latestInstallationBody(deviceId);
    if (!body) return '';
    const b = JSON.parse(body) as Record<string, unknown>;
    // Blank or non-text parts are skipped, so no stray comma appears: street 'Hlavná 1' with city
    // ' ' gives 'Hlavná 1', and two blanks give ''.
    return [b.street, b.city].filter((v) => typeof v === 'string' && v.trim() !== '').join(', ');
  }

  // Shapes a stored row for the answer. Product and location are looked up anew for each reminder,
  // so they show the present state and not that of the day it was stored. A product that is not
  // found becomes null.
  function json(n: NotificationRow) {
    const d = devices.find(n.device_id);
    return {
      id: n.id,
      device_id: n.device_id,
      device: d
        ? {
            id: d.id, serial_number: d.serial_number, technician_id: d.technician_id, customer_id: d.customer_id,
            name_by_customer: d.name_by_customer, name_by_technician: d.name_by_technician,
          }
        : null,
      title: n.title,
      message: n.message,
      serial_number: n.serial_number,
      params: { date: n.send_date, location: locationOf(n.device_id) },
      send_date: n.send_date,
      sended: n.sended === 1,
      created_at: n.created_at,
    };
  }

  app.post<{ Body: ReminderBody }>('/api/user/notification', {
    schema: {
      body: {
        type: 'object',
        required: ['message', 'device_id', 'send_date'],
        additionalProperties: false,
        properties: {
          token: { type: ['string', 'null'], maxLength: 4096 },
          title: { type: ['string', 'null'], maxLength: 255 },
          message: { type: 'string', minLength: 1, maxLength: 1000 },
          serial_number: { type: ['string', 'null'], maxLength: 30 },
          device_id: { type: ['string', 'integer'], maxLength: 20 },
          send_date: { type: 'string', maxLength: 30 },
        },
      },
    },
  }, async (request, reply) => {
    const body = request.body;
    // Text such as '12' becomes 12; '0' or 'abc' gives undefined and is answered as a missing
    // field.
    const deviceId = idFrom(body.device_id);
    if (deviceId === undefined) throw fieldError(request.lang, 'device_id', 'required');
    const device = devices.find(deviceId);
    if (!device) throw notFound(request);
    // `holds` needs the product row, so existence is checked first: 404 for an unknown product,
    // 403 for one the caller does not hold.
    if (!holds(device, request.user)) throw forbidden(request);
    // Keeps the date part of a longer timestamp: '2027-06-01T08:00:00Z' becomes '2027-06-01',
    // without any time zone conversion. 'soon' stays as it is and fails the calendar check.
    const sendDate = body.send_date.slice(0, 10);
    if (!isCalendarDate(sendDate)) throw fieldError(request.lang, 'send_date', 'invalid_date');
    // `created` tells a new row from one that was already there and decides between 201 and 200
    // below. A serial number that is absent or null is filled in from the product.
    const { row, created } = notifications.create(
      {
        user_id: request.user.id, device_id: device.id, token: body.token ?? null, title: body.title ?? null,
        message: body.message, serial_number: body.serial_number ?? device.serial_number, send_date: sendDate,
      },
      app.clock.now().toISOString(),
    );
    // A repeated request for the same product and date answers the reminder that exists.
    return reply.code(created ? 201 : 200).send(json(row));
  });

  app.get('/api/user/notification', async (request) => notifications.ofUser(request.user.id).map(json));
};
