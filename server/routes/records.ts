/** Installation, maintenance and repair records, and their PDF protocols. */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { httpError } from '../errors.js';
import { isLang, serverText, type Lang } from '../i18n.js';
import { protocolMail } from '../mail/templates.js';
import { protocolTitle } from '../pdf/protocol.js';
import { PdfRenderError } from '../pdf/renderer.js';
import { recordKinds, type RecordKind, type RecordRow } from '../db/records.js';
import { isCalendarDate, latestToday } from '../time.js';
import { actionJson, deviceJson, holds } from './devices.js';
import { fieldError, forbidden, idFrom, idParams, isTechnician, notFound, sendMail } from './helpers.js';
import { okText } from './messages.js';
import { recordSchema } from './recordSchema.js';

/** How long the author may change a record after creating it. */
export const EDIT_WINDOW_MS = 24 * 60 * 60 * 1000;

// Fields the server owns, or that only the app's offline queue uses; never stored from a body.
const ownFields = new Set([
  'id', 'device_id', 'technician_id', 'customer_id', 'created_at', 'updated_at', 'readonly',
  'protocol_editable_until', 'actions', 'technician', 'mail',
]);

/**
 * Picks what is kept as the record's JSON text: a body with device_id 5, offline_id 77 and note
 * 'x' is stored as the note alone. The dates stay in it too, but recordJson overlays them with the
 * values of the columns.
 */
function storedBody(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(body).filter(([k]) => !ownFields.has(k) && !k.startsWith('offline_')),
  );
}

/**
 * Counted from the creation, so saving a correction does not extend the window.
 */
export function editableUntil(record: RecordRow): Date {
  return new Date(new Date(record.created_at).getTime() + EDIT_WINDOW_MS);
}

/**
 * Being the author is what counts, not being the product's present technician. The comparison is
 * strict: at exactly 24 hours after creation the record is already read-only.
 */
function canEdit(app: FastifyInstance, record: RecordRow, userId: number): boolean {
  return record.technician_id === userId && app.clock.now().getTime() < editableUntil(record).getTime();
}

/** May the user see the record: he holds its product or wrote it. */
function canSee(app: FastifyInstance, record: RecordRow, request: FastifyRequest): boolean {
  // The product may be gone. The author still sees his record then, everyone else is refused.
  const device = app.repos.devices.find(record.device_id);
  return record.technician_id === request.user.id || (device !== undefined && holds(device, request.user));
}

/**
 * Builds the answer for one viewer. The stored body is spread first and the columns after it, so a
 * column always wins over a member of the same name in the body.
 */
export function recordJson(app: FastifyInstance, record: RecordRow, viewerId: number) {
  const body = JSON.parse(record.body) as Record<string, unknown>;
  // The name is looked up at each read, so it follows the account. Without a technician or his
  // account, both names become empty strings and the shape stays the same.
  const technician = record.technician_id ? app.repos.users.find(record.technician_id) : undefined;
  return {
    ...body,
    id: record.id,
    device_id: record.device_id,
    technician_id: record.technician_id,
    customer_id: record.customer_id,
    date: record.date,
    next_service_date: record.next_service_date,
    next_service_note: record.next_service_note,
    technician: technician
      ? { first_name: technician.first_name ?? '', last_name: technician.last_name ?? '' }
      : { first_name: '', last_name: '' },
    created_at: record.created_at,
    updated_at: record.updated_at,
    readonly: !canEdit(app, record, viewerId),
    protocol_editable_until: editableUntil(record).toISOString(),
    ...(record.kind === 'installation' ? {} : { actions: app.repos.records.actionsOf(record.id).map(actionJson) }),
  };
}

/**
 * The schema lets these members arrive in several types, so they are unknown here and must be
 * checked before use, as checkDates and noteOf do.
 */
type RecordBody = Record<string, unknown> & {
  device_id?: unknown;
  date?: unknown;
  next_service_date?: unknown;
  next_service_note?: unknown;
};

export const recordRoutes: FastifyPluginAsync = async (app) => {
  // Applies to the routes registered in this plugin. Their handlers read request.user and depend
  // on this running first.
  app.addHook('preHandler', app.authenticate);
  const { devices, records } = app.repos;

  /** Checked dates of a body: `date` not after today, `next_service_date` a date (a repair may leave it empty). */
  function checkDates(request: FastifyRequest, kind: RecordKind, body: RecordBody) {
    const lang = request.lang;
    // The checks go from missing to malformed to too late, so each fault gets its own message and
    // the comparison below only meets real dates.
    if (body.date === undefined || body.date === null || body.date === '') throw fieldError(lang, 'date', 'required');
    if (!isCalendarDate(body.date)) throw fieldError(lang, 'date', 'invalid_date');
    // Dates are compared as text. This gives the order in time because the year comes first and
    // the parts have a fixed width.
    if (body.date > latestToday(app.clock.now())) throw fieldError(lang, 'date', 'date_in_future');
    const next = body.next_service_date;
    if (next === undefined || next === null || next === '') {
      // Only a repair may go without the date. It is then stored as null, never as the empty
      // string that was sent.
      if (kind !== 'repair') throw fieldError(lang, 'next_service_date', 'required');
      return { date: body.date, next: null };
    }
    if (!isCalendarDate(next)) throw fieldError(lang, 'next_service_date', 'invalid_date');
    return { date: body.date, next };
  }

  /** "YYYY-MM" of the production month in a serial number (D2104-05-2021 → 2021-05); undefined when it has none. */
  function productionMonth(serialNumber: string): string | undefined {
    // Anchored at the end, so only the last two groups count: in D2104-05-2021 they are 05 and
    // 2021. A month such as 00 or 13 counts as no month at all.
    const m = /-(\d{2})-(\d{4})$/.exec(serialNumber);
    return m && Number(m[1]) >= 1 && Number(m[1]) <= 12 ? `${m[2]}-${m[1]}` : undefined;
  }

  /** A product cannot be installed before the month it was made in. */
  function checkInstallationDate(request: FastifyRequest, deviceId: number, date: string) {
    // A product that is not found, or whose serial number shows no month, gives undefined here,
    // and the date is then not limited.
    const month = productionMonth(devices.find(deviceId)?.serial_number ?? '');
    // For 2021-05 the limit is 2021-05-01: the text 2021-04-30 sorts before it and is refused,
    // while 2021-05-01 itself passes.
    if (month && date < `${month}-01`) throw fieldError(request.lang, 'date', 'date_before_production', { month });
  }

  // Protocol mails per account in the last window: a runaway client cannot flood mailboxes.
  const mailLimit = app.config.rateLimits.protocolMail;
  // Times of the counted mails by user id. It is declared outside the loop over the kinds, so all
  // three share one allowance. It lives in memory and starts empty with each start of the server.
  const mailsSent = new Map<number, number[]>();
  // With a limit of 2 and mails at minutes 0 and 10 of an hour's window, a third at minute 30 is
  // refused, and one at minute 61 passes because the first has dropped out.
  function countProtocolMail(request: FastifyRequest) {
    const now = app.clock.now().getTime();
    const recent = (mailsSent.get(request.user.id) ?? []).filter((t) => now - t < mailLimit.timeWindow);
    // Thrown before the time is noted, so refused attempts do not prolong the wait.
    if (recent.length >= mailLimit.max) throw httpError(429, serverText(request.lang, 'too_many_requests'));
    recent.push(now);
    mailsSent.set(request.user.id, recent);
  }

  // A note of blanks only counts as none. Any other note is kept as typed, with its outer spaces.
  function noteOf(body: RecordBody): string | null {
    return typeof body.next_service_note === 'string' && body.next_service_note.trim() !== ''
      ? body.next_service_note
      : null;
  }

  /** The record's effect on its product: dates of the next service and of the latest installation. */
  function updateProduct(kind: RecordKind, deviceId: number, date: string, next: string | null) {
    const now = app.clock.now().toISOString();
    // A repair carries the product's date as it was when written; a repair queued offline behind a
    // maintenance would otherwise undo the maintenance's new date at the sync. It stays on the record only.
    if (next && kind !== 'repair') devices.schedule(deviceId, next, now);
    if (kind === 'installation') {
      // The latest of the product's installation dates, so that a corrected date is not outlived by the old one.
      const latest = records.listOf(deviceId, 'installation').reduce((max, r) => (r.date > max ? r.date : max), date);
      // The search starts from the date just saved and looks at the stored records as well. With a
      // record corrected to 5 May and another of 9 May, the product gets 9 May.
      devices.installed(deviceId, latest, now);
    }
  }

  // Checks the kind, not the user: callers must still ask canEdit or canSee. A record of another
  // kind is answered like one that does not exist.
  function ownRecord(request: FastifyRequest, kind: RecordKind, id: number): RecordRow {
    const record = records.find(id);
    if (!record || record.kind !== kind) throw notFound(request);
    return record;
  }

  // Registers the same five routes for each kind. The handlers keep the kind of their own pass
  // through the loop.
  for (const kind of recordKinds) {
    // The name under which the new or saved id is answered, for example installation_id.
    const idKey = `${kind}_id`;

    app.post<{ Body: RecordBody }>(`/api/user/${kind}`, { schema: { body: recordSchema } }, async (request, reply) => {
      const body = request.body;
      if (!isTechnician(request.user)) throw forbidden(request);
      const deviceId = idFrom(body.device_id);
      if (deviceId === undefined) throw fieldError(request.lang, 'device_id', 'required');
      const device = devices.find(deviceId);
      if (!device) throw fieldError(request.lang, 'device_id', 'not_found');
      // Being a technician is not enough; it must be this product's present one. The technician
      // and customer ids in the body are not consulted.
      if (device.technician_id !== request.user.id) throw forbidden(request);
      const { date, next } = checkDates(request, kind, body);
      if (kind === 'installation') checkInstallationDate(request, device.id, date);
      // The record and its effect on the product are saved together or not at all. The call only
      // wraps the function; the parentheses at the end run it.
      const id = app.db.transaction(() => {
        // The customer comes from the product and the technician from the signed-in user, so a
        // body cannot file a record under someone else.
        const created = records.create(
          {
            kind, device_id: device.id, technician_id: request.user.id, customer_id: device.customer_id,
            date, next_service_date: next, next_service_note: noteOf(body),
            body: JSON.stringify(storedBody(body)),
          },
          app.clock.now().toISOString(),
        );
        // Comes after the record is created, because the latest installation is worked out from
        // the stored list.
        updateProduct(kind, device.id, date, next);
        return created;
      })();
      return reply.code(201).send({ [idKey]: id, ...recordJson(app, records.find(id)!, request.user.id) });
    });

    app.put<{ Params: { id: number }; Body: RecordBody }>(`/api/user/:id/${kind}`, {
      schema: { params: idParams, body: recordSchema },
    }, async (request) => {
      const record = ownRecord(request, kind, request.params.id);
      // Asked before the dates are checked, so someone who may not edit gets 403 and no hints
      // about the fields.
      if (!canEdit(app, record, request.user.id)) throw forbidden(request);
      const body = request.body;
      const { date, next } = checkDates(request, kind, body);
      // The product is taken from the record. A device_id in the body of a correction has no
      // effect, so a record cannot move to another product.
      if (kind === 'installation') checkInstallationDate(request, record.device_id, date);
      app.db.transaction(() => {
        records.update(record.id, {
          date, next_service_date: next, next_service_note: noteOf(body), body: JSON.stringify(storedBody(body)),
        }, app.clock.now().toISOString());
        // A technician who has handed the product on may still correct his record, but no longer moves its dates.
        if (devices.find(record.device_id)?.technician_id === request.user.id) {
          updateProduct(kind, record.device_id, date, next);
        }
      })();
      // The record is read again, as the one loaded above still holds the values from before the
      // update.
      return { message: okText(request.lang, 'saved'), [idKey]: record.id, ...recordJson(app, records.find(record.id)!, request.user.id) };
    });

    app.get<{ Params: { id: number } }>(`/api/user/:id/${kind}`, { schema: { params: idParams } }, async (request) => {
      // The id in this path is the product's, unlike in the PUT above, where it is the record's.
      const device = devices.find(request.params.id);
      if (!device) throw notFound(request);
      const list = records.listOf(device.id, kind);
      if (!holds(device, request.user)) {
        // A technician who has handed the product on still sees the records he wrote.
        const wrote = recordKinds.some((k) =>
          records.listOf(device.id, k).some((r) => r.technician_id === request.user.id));
        // Any kind of record counts. A technician who wrote only a repair therefore gets an empty
        // list of installations here, not a refusal.
        if (!wrote) throw forbidden(request);
        const own = list.filter((r) => r.technician_id === request.user.id);
        return own.map((r) => recordJson(app, r, request.user.id));
      }
      return list.map((r) => recordJson(app, r, request.user.id));
    });

    // Limits only the length. A language that is not supported is no error: protocol falls back to
    // the language of the request.
    const langQuery = {
      type: 'object',
      properties: { lang: { type: 'string', maxLength: 10 } },
    } as const;

    /** The record, its product and everything its PDF shows. */
    async function protocol(request: FastifyRequest, id: number, langParam?: string) {
      // Existence and kind come first (404), then access (403), and only then the costly
      // rendering.
      const record = ownRecord(request, kind, id);
      if (!canSee(app, record, request)) throw forbidden(request);
      const lang: Lang = isLang(langParam) ? langParam : request.lang;
      const device = devices.find(record.device_id);
      const technician = record.technician_id ? app.repos.users.find(record.technician_id) : undefined;
      // The record's place in the product's list of its kind, counted from 1. If it is not found,
      // -1 + 1 gives 0 and the title below goes without a number.
      const number = records.listOf(record.device_id, kind).findIndex((r) => r.id === record.id) + 1;
      const pdf = await app.pdf.render({
        kind,
        lang,
        record: recordJson(app, record, request.user.id),
        device: device ? deviceJson(app, device) : null,
        articleName: device?.type_name ?? null,
        serviceActions: kind === 'installation' ? [] : records.actionsOf(record.id).map(actionJson),
        technician: technician
          ? { first_name: technician.first_name, last_name: technician.last_name, company_name: technician.company_name }
          : null,
      }).catch((err: unknown) => {
        // The record's own fault or a busy machine: this request fails, the server goes on.
        if (err instanceof PdfRenderError) {
          // Logged here because the client only gets a general 503. Errors of other types are
          // passed on unchanged.
          request.log.error({ err, record: record.id }, 'protocol rendering failed');
          throw httpError(503, serverText(request.lang, 'protocol_unavailable'));
        }
        throw err;
      });
      return { pdf, lang, title: protocolTitle(kind, lang, number > 0 ? number : undefined) };
    }

    app.get<{ Params: { id: number }; Querystring: { lang?: string } }>(`/api/user/${kind}/:id/protocol`, {
      schema: { params: idParams, querystring: langQuery },
    }, async (request, reply) => {
      const { pdf, title } = await protocol(request, request.params.id, request.query.lang);
      // The plain filename may hold only printable ASCII, so "Inštalačný" becomes "In_tala_n_". A
      // double quote would end the quoted value early and turns into a single one. The full title
      // travels in filename* for clients that read it.
      const ascii = title.replace(/[^\x20-\x7e]/g, '_').replace(/"/g, "'");
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${ascii}.pdf"; filename*=UTF-8''${encodeURIComponent(title)}.pdf`)
        .send(pdf);
    });

    app.post<{ Params: { id: number }; Querystring: { lang?: string }; Body: { mail: string; cc?: string[] | string | null } }>(
      `/api/user/${kind}/:id/send/protocol`,
      {
        schema: {
          params: idParams,
          querystring: langQuery,
          body: {
            type: 'object',
            required: ['mail'],
            properties: {
              mail: { type: 'string', format: 'email', maxLength: 320 },
              cc: {
                anyOf: [
                  { type: 'array', maxItems: 20, items: { type: 'string', format: 'email', maxLength: 320 } },
                  { type: 'string', format: 'email', maxLength: 320 },
                  { type: 'null' },
                ],
              },
            },
          },
        },
      },
      async (request) => {
        // Runs before the mail is counted, so a refused or failed rendering does not use up the
        // allowance.
        const { pdf, lang, title } = await protocol(request, request.params.id, request.query.lang);
        // Counted before sending, so an attempt takes its place in the window even if the sending
        // then fails.
        countProtocolMail(request);
        const cc = request.body.cc;
        // Brings the accepted shapes to one list: an array loses its blank entries, a single
        // address becomes a list of one, and null or a missing cc gives an empty list.
        const copies = Array.isArray(cc) ? cc.filter((c) => c.trim() !== '') : cc ? [cc] : [];
        await sendMail(app, request, {
          to: [request.body.mail],
          cc: copies,
          ...protocolMail(lang, { title }),
          attachments: [{ filename: `${title}.pdf`, contentType: 'application/pdf', content: pdf }],
        });
        // The answer is in the language of the request, whereas the mail and its PDF follow the
        // lang parameter when it is a supported one.
        return { message: okText(request.lang, 'mail_sent') };
      },
    );
  }
};
