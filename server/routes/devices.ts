/** Products ("devices"): serial-number check, registration, take-over, list, detail, removal. */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { httpError } from '../errors.js';
import { serverText } from '../i18n.js';
import type { DeviceRow } from '../db/devices.js';
import type { UserRow } from '../db/users.js';
import { accountCounter } from '../accountLimits.js';
import { takeOverMail } from '../mail/templates.js';
import { fieldError, forbidden, idParams, isTechnician, notFound } from './helpers.js';
import { okText } from './messages.js';

/**
 * The customer and the technician of a product sit in separate columns, so both can hold it at
 * once, each through his own role. With technician_id 7 and customer_id 3, technician 7 and
 * customer 3 both pass. The end user in user_id gets nothing from this check.
 */
export function holds(device: DeviceRow, user: UserRow): boolean {
  return isTechnician(user) ? device.technician_id === user.id : device.customer_id === user.id;
}

/**
 * Gives null for a missing account and also for a deleted one, so the names of a deleted user do
 * not reach an answer even while a product row still carries the id.
 */
function person(user: UserRow | undefined) {
  return user && !user.deleted_at
    ? { id: user.id, first_name: user.first_name, last_name: user.last_name, company_name: user.company_name }
    : null;
}

/** A product as the app reads it, with its customer and end user. */
export function deviceJson(app: FastifyInstance, d: DeviceRow) {
  const customer = d.customer_id ? app.repos.users.find(d.customer_id) : undefined;
  // Without a user_id the customer counts as the end user. A user_id whose account is deleted does
  // not fall back to the customer; person() turns it into null.
  const endUser = d.user_id ? app.repos.users.find(d.user_id) : customer;
  const c = person(customer);
  return {
    id: d.id,
    serial_number: d.serial_number,
    serial_number_id: d.serial_number_id,
    name_by_customer: d.name_by_customer,
    name_by_technician: d.name_by_technician,
    customer_device_group_id: d.customer_device_group_id,
    technician_device_group_id: d.technician_device_group_id,
    next_maintenance: d.next_maintenance,
    service_date: d.service_date,
    latest_installation: d.latest_installation,
    short_installation_needed: d.short_installation_needed === 1,
    customer_id: d.customer_id,
    technician_id: d.technician_id,
    user_id: d.user_id,
    customer: c ? { first_name: c.first_name, last_name: c.last_name } : null,
    user: person(endUser),
    article: { name: d.type_name },
    created_at: d.created_at,
    updated_at: d.updated_at,
  };
}

/** The product of a route id that the caller holds; 404 when it does not exist, 403 when it is another's. */
export function ownDevice(app: FastifyInstance, request: FastifyRequest, id: number): DeviceRow {
  // Fits routes where anyone but the holder is refused. The update and detail routes look the row
  // up themselves, because they have an answer for other callers too.
  const device = app.repos.devices.find(id);
  if (!device) throw notFound(request);
  if (!holds(device, request.user)) throw forbidden(request);
  return device;
}

/**
 * A field left out and a field sent as null mean different things: null clears the name or group,
 * undefined means it was not sent. Both roles' fields pass the schema, but roleFields reads only
 * the caller's pair.
 */
interface RegistrationBody {
  serial_number_id?: number;
  name_by_customer?: string | null;
  name_by_technician?: string | null;
  customer_device_group_id?: number | null;
  technician_device_group_id?: number | null;
}

const registrationSchema = {
  type: 'object',
  // The queue sends its offline fields along; they are dropped.
  additionalProperties: false,
  properties: {
    serial_number_id: { type: 'integer', minimum: 1 },
    name_by_customer: { type: ['string', 'null'], maxLength: 100 },
    name_by_technician: { type: ['string', 'null'], maxLength: 100 },
    customer_device_group_id: { type: ['integer', 'null'] },
    technician_device_group_id: { type: ['integer', 'null'] },
  },
} as const;

export const deviceRoutes: FastifyPluginAsync = async (app) => {
  // The handlers below read request.user without checking it, so they depend on this hook having
  // run first.
  app.addHook('preHandler', app.authenticate);
  const { devices, catalogue, records, serialChecks } = app.repos;
  const now = () => app.clock.now();
  // Both counters live as long as the plugin, shared by its requests and keyed by account id. This
  // one counts every serial-number check; the next counts only refused take-overs.
  const checks = accountCounter(app.config.rateLimits.serialCheck, now);
  const refusedTakeOvers = accountCounter(app.config.rateLimits.takeOver, now);
  const tooMany = (request: FastifyRequest) => httpError(429, serverText(request.lang, 'too_many_requests'));

  /** Tells the former holder of a product in the caller's role that it has moved on. */
  async function tellFormerHolder(request: FastifyRequest, device: DeviceRow) {
    // Needs the row as it was read before the assign, since that still names the former holder.
    // Only the caller's role is looked at: when a technician takes over, the customer gets no
    // mail.
    const formerId = isTechnician(request.user) ? device.technician_id : device.customer_id;
    const former = formerId ? app.repos.users.find(formerId) : undefined;
    if (!former || former.deleted_at || former.id === request.user.id) return;
    // A missing first or last name leaves no stray space: null and 'Nová' give 'Nová'.
    const name = [former.first_name, former.last_name].filter(Boolean).join(' ');
    try {
      await app.mailer.send({ to: [former.email], ...takeOverMail(former.locale ?? 'en', { name, serial: device.serial_number }) });
    } catch (err) {
      // The take-over stands; the notice is a courtesy.
      request.log.error({ err }, 'take-over notice failed');
    }
  }

  /** The caller's name and group fields of a body; a group must be his own. */
  function roleFields(request: FastifyRequest, body: RegistrationBody) {
    // Fields of the other role are ignored without an error, so a customer who sends
    // name_by_technician changes nothing by it.
    const tech = isTechnician(request.user);
    const nameKey = tech ? 'name_by_technician' : 'name_by_customer';
    const groupKey = tech ? 'technician_device_group_id' : 'customer_device_group_id';
    const groupId = body[groupKey];
    if (groupId !== undefined && groupId !== null) {
      const group = devices.findGroup(groupId);
      // A group of another account gets the same answer as one that does not exist, so the reply
      // does not reveal which group ids are in use.
      if (!group || group.user_id !== request.user.id) throw fieldError(request.lang, groupKey, 'not_found');
    }
    return { name: body[nameKey], groupId };
  }

  app.post<{ Body: { serial_number: string } }>('/api/user/devices/serial-number', {
    schema: {
      body: {
        type: 'object',
        required: ['serial_number'],
        properties: { serial_number: { type: 'string', minLength: 1, maxLength: 30 } },
      },
    },
  }, async (request) => {
    if (!checks.allowed(request.user.id)) throw tooMany(request);
    // Counted before the lookup, so unknown numbers use up the allowance as well and serial
    // numbers cannot be guessed without limit.
    checks.add(request.user.id);
    // Spaces go from the middle too, so a number typed in blocks matches: 'ab 12 34' becomes
    // 'AB1234'.
    const serial = request.body.serial_number.replace(/\s+/g, '').toUpperCase();
    const found = catalogue.serialByNumber(serial);
    if (!found) throw fieldError(request.lang, 'serial_number', 'serial_unknown');
    // Knowing the printed number proves that the caller has the product at hand.
    serialChecks.record(request.user.id, found.id, now().toISOString());
    const device = devices.findBySerialId(found.id);
    // The id is that of the serial number, which registration and take-over expect as
    // serial_number_id. The product's own id is device_id, present only when the product is
    // already registered.
    return { id: found.id, name: found.type_name, serial_number: found.serial_number, ...(device ? { device_id: device.id } : {}) };
  });

  app.get('/api/user/devices', async (request) =>
    devices.listFor(request.user.role, request.user.id).map((d) => deviceJson(app, d)),
  );

  app.post<{ Body: RegistrationBody }>('/api/user/devices', {
    schema: { body: { ...registrationSchema, required: ['serial_number_id'] } },
  }, async (request, reply) => {
    const body = request.body;
    const serial = catalogue.serialById(body.serial_number_id!);
    if (!serial) throw fieldError(request.lang, 'serial_number_id', 'serial_unknown');
    // Runs before the transaction, so a group that is not the caller's stops the request with
    // nothing written.
    const fields = roleFields(request, body);
    const stamp = now().toISOString();
    // Lookup and insert share one transaction, so no other registration of the same serial number
    // can slip in between. An existing product comes back as a value, and the refusal is thrown
    // afterwards.
    const created = app.db.transaction(() => {
      const existing = devices.findBySerialId(serial.id);
      if (existing) return { existing: existing.id };
      return { id: devices.create(serial.id, request.user.role, request.user.id, fields, stamp) };
    })();
    // Also reached when the caller already holds the product. The device_id in the error lets the
    // app go on to the update route, which does the take-over.
    if ('existing' in created) {
      throw httpError(422, serverText(request.lang, 'already_registered'), undefined, { device_id: created.existing });
    }
    return reply.code(201).send({ device_id: created.id });
  });

  // The id in the path is the product's, not the user's. A holder edits his name and group here;
  // for anyone else the same request is a take-over.
  app.put<{ Params: { id: number }; Body: RegistrationBody }>('/api/user/:id/devices', {
    schema: { params: idParams, body: registrationSchema },
  }, async (request) => {
    const device = devices.find(request.params.id);
    if (!device) throw notFound(request);
    const body = request.body ?? {};
    // Also true when the caller's side is still empty: the first technician on a customer's
    // product has to give the same proof as one who replaces another.
    const takeOver = !holds(device, request.user);
    if (takeOver) {
      // Only refusals fill this counter, but once it is full even a request with correct proof
      // gets 429.
      if (!refusedTakeOvers.allowed(request.user.id)) throw tooMany(request);
      // Taking a product over needs its serial-number id and a recent check of the number on its label.
      const since = new Date(now().getTime() - app.config.takeOverCheckHours * 3_600_000).toISOString();
      // A body without serial_number_id fails here as well, so knowing the product's id alone is
      // not enough.
      if (body.serial_number_id !== device.serial_number_id) {
        refusedTakeOvers.add(request.user.id);
        throw forbidden(request);
      }
      // The check must come from this same account and concern this serial number. With a window
      // of 24 hours, a request on Tuesday at 10:00 looks back to Monday at 10:00.
      if (!serialChecks.checkedSince(request.user.id, device.serial_number_id, since)) {
        refusedTakeOvers.add(request.user.id);
        throw httpError(403, serverText(request.lang, 'possession_needed'));
      }
    }
    // Matters for holders only, as a take-over has already matched the id. A holder may leave it
    // out, but cannot move the product to another serial number.
    if (body.serial_number_id !== undefined && body.serial_number_id !== device.serial_number_id) {
      throw fieldError(request.lang, 'serial_number_id', 'serial_unknown');
    }
    const fields = roleFields(request, body);
    // For name and group a sent value wins, null included. If only a name is sent, groupId goes on
    // as null in a take-over and as undefined in a holder's edit.
    const stamp = now().toISOString();
    // A new holder starts without the previous holder's name and group.
    devices.assign(device.id, request.user.role, request.user.id, {
      name: fields.name !== undefined ? fields.name : takeOver ? null : undefined,
      groupId: fields.groupId !== undefined ? fields.groupId : takeOver ? null : undefined,
    }, stamp);
    // A technician who takes over an installed product records a shortened installation of his own.
    if (takeOver && isTechnician(request.user) && device.latest_installation) {
      devices.setShortInstallation(device.id, true, stamp);
    }
    // Comes after the writes, and a failed mail is caught inside, so it cannot undo or fail the
    // take-over.
    if (takeOver) await tellFormerHolder(request, device);
    // Read again because device still has the values from before the assign.
    return { message: okText(request.lang, 'saved'), device: deviceJson(app, devices.find(device.id)!) };
  });

  app.delete<{ Params: { id: number } }>('/api/user/:id/devices', {
    schema: { params: idParams },
  }, async (request) => {
    const device = ownDevice(app, request, request.params.id);
    // Passing the role is enough, as ownDevice has just shown that the caller holds the product in
    // that role.
    devices.release(device.id, request.user.role, now().toISOString());
    return { message: okText(request.lang, 'deleted') };
  });

  app.get<{ Params: { id: number } }>('/api/user/:id/devices/detail', {
    schema: { params: idParams },
  }, async (request) => {
    const device = devices.find(request.params.id);
    if (!device) throw notFound(request);
    // The answer keeps the top-level keys of the full one, so the app can read both alike. Ids are
    // given without names, and actions and notes are left empty rather than loaded.
    if (!holds(device, request.user)) {
      // Someone registering this product sees only who holds it, to offer the take-over.
      return {
        device: {
          id: device.id, customer_id: device.customer_id, technician_id: device.technician_id,
          user_id: device.user_id, user: null, customer: null,
        },
        device_group: null,
        article: { name: device.type_name },
        service_actions: [],
        next_action_notes: { repair: '', maintenance: '' },
      };
    }
    // Each role keeps its own grouping, so the caller sees his group and not the other holder's.
    const groupId = isTechnician(request.user) ? device.technician_device_group_id : device.customer_device_group_id;
    const group = groupId ? devices.findGroup(groupId) : undefined;
    // There is one latest note per product, and it fills both the repair and the maintenance
    // field.
    const note = records.latestNote(device.id);
    return {
      device: deviceJson(app, device),
      device_group: group ? { id: group.id, name: group.name } : null,
      article: { name: device.type_name },
      service_actions: records.actionsOfDevice(device.id).map(actionJson),
      next_action_notes: { repair: note, maintenance: note },
    };
  });
};

export function actionJson(a: { id: number; service_id: number; name: string | null; number: string; count: string }) {
  // The count is stored as text and sent as a number where it reads as one: '2' becomes 2, while
  // '1,5' gives NaN and goes out unchanged as text.
  const n = Number(a.count);
  return { id: a.id, service_id: a.service_id, name: a.name, number: a.number, count: Number.isFinite(n) ? n : a.count };
}
