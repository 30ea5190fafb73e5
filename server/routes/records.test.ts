/*
 * Drives the record routes through HTTP-style calls against a fresh app per test, and checks both
 * the answers and what they do to the product. beforeEach builds one product that anna owns and
 * tomas services, while boris and tereza stand by as strangers to it. The builders turn that
 * shared state into valid bodies, and each test overrides just the field it is about. Time comes
 * from the shared clock variable, so a test passes hours by adding to it. Most effects are read
 * back through other endpoints, mainly the product's detail, instead of from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PDFParse } from 'pdf-parse';
import { createUser, mails, testApp, type CreatedUser } from '../testing/index.js';
import { caller } from '../testing/inject.js';

let app: FastifyInstance;
let call: ReturnType<typeof caller>;
/**
 * The app's current time in milliseconds. Tests move it forward with += and beforeEach sets it
 * back to the real time, so no test inherits another's shift.
 */
let clock = Date.now();
let anna: CreatedUser;
let boris: CreatedUser;
let tomas: CreatedUser;
let tereza: CreatedUser;
let deviceId: number;

/**
 * Gives a UTC calendar date relative to the shared clock, not to the real time. With the clock at
 * noon UTC on 10 May, day(-3) is 7 May. After a test moves the clock, the same offset can mean
 * another date.
 */
const day = (offset: number) => new Date(clock + offset * 86_400_000).toISOString().slice(0, 10);

/**
 * Must be called inside a test, because it reads the users and deviceId that beforeEach assigns.
 * The overrides are spread last and so win. The body deliberately carries values the server must
 * not take over: a made-up technician name, an offline_id and an old created_at.
 */
function anInstallation(over: Record<string, unknown> = {}) {
  return {
    customer_name: 'Anna Kováčová', company: 'Servis Čadca', street: 'Revolučná 5', city: 'Bratislava', country: 'SK',
    technician_id: tomas.user.id, customer_id: anna.user.id, device_id: deviceId,
    answers: {
      installation: { wasProductComplete: true, wasDocumentationComplete: true, isConnectedToMainDevice: false, retestPerformed: true },
      operator: { deviceDescriptionAndFunctionDescription: true, wasInstructedAboutService: false, wasInstructedAboutMaintenance: true, wasInstructedAboutSafety: true },
    },
    date: day(0), next_service_date: day(365), note: 'Všetko v poriadku', next_service_note: 'Vymeniť filter',
    supplier: 'Dental s.r.o.', connected_devices: ['Kreslo', null], technician: { first_name: 'x', last_name: 'y' },
    technician_company: 'Servis Čadca', offline_id: 77, created_at: '2020-01-01 01:01:01',
    ...over,
  };
}

/**
 * Sends the technician and product ids as text but the customer id as a number, so both accepted
 * forms are exercised. Its answers nest three deep (korva, compressor, item) and include a null,
 * which must survive storage unchanged.
 */
function aMaintenance(over: Record<string, unknown> = {}) {
  return {
    technician_id: String(tomas.user.id), customer_id: anna.user.id, device_id: String(deviceId),
    years_of_operation: 2, hours_of_operation: null, next_service_date: day(180), date: day(0),
    answers: { korva: { compressor: { electricalConnectionsChecked: true, checkedDryer: null }, suction: { leakDetected: false } } },
    device_is_functional: true, note: 'Údržba', next_service_note: 'Skontrolovať sušič', send_email: true,
    ...over,
  };
}

/**
 * The sparsest body of the three: an empty next_service_date, which is accepted for a repair
 * alone, no answers, and the flag send_email as the text '0'.
 */
function aRepair(over: Record<string, unknown> = {}) {
  return {
    technician_id: String(tomas.user.id), customer_id: anna.user.id, device_id: String(deviceId),
    next_service_date: '', answers: {}, send_email: '0', device_is_functional: true, hours_of_operation: 1200,
    years_of_operation: null, date: day(0), ...over,
  };
}

// The order of the steps matters: the users must exist before their tokens are used, and anna's
// product must exist before tomas can be attached to it.
beforeEach(async () => {
  clock = Date.now();
  // The function reads clock at each call, so a later change of the variable reaches the app that
  // is already running. Passing a fixed Date would freeze it.
  app = await testApp({ now: () => new Date(clock) });
  call = caller(app);
  // Promise.all keeps the order of its input, so the names match the calls by position: the first
  // two are created without a role, the last two as technicians.
  [anna, boris, tomas, tereza] = await Promise.all([
    createUser(app), createUser(app), createUser(app, { role: 'technician' }), createUser(app, { role: 'technician' }),
  ]);
  // The id answered for the serial number is needed to create the product, and again below when
  // tomas attaches himself to the same one.
  const sid = (await call('POST', '/api/user/devices/serial-number', { token: anna.token, body: { serial_number: 'D2104-05-2021' } })).body.id;
  deviceId = (await call('POST', '/api/user/devices', { token: anna.token, body: { serial_number_id: sid, name_by_customer: 'Kompresor' } })).body.device_id;
  // Tomas enters the same serial number and then saves the product under his own name for it. This
  // makes him its technician, without which his POSTs below would be answered with 403.
  await call('POST', '/api/user/devices/serial-number', { token: tomas.token, body: { serial_number: 'D2104-05-2021' } });
  await call('PUT', `/api/user/${deviceId}/devices`, { token: tomas.token, body: { serial_number_id: sid, name_by_technician: 'U Anny' } });
});
afterEach(() => app.close());

/**
 * Reads as anna unless told otherwise. She keeps the product when its technician changes, so the
 * default still works in the tests that hand it over to tereza.
 */
const detail = async (token = anna.token) => (await call('GET', `/api/user/${deviceId}/devices/detail`, { token })).body;

describe('POST /api/user/installation', () => {
  it('stores the record and updates its product', async () => {
    // Sets the flag directly in the repository, so that the false expected below proves that
    // storing the installation cleared it.
    app.repos.devices.setShortInstallation(deviceId, true, new Date().toISOString());
    // A record saved offline carries the mail it asks for after its sync; it is not part of the record.
    const mail = { email: 'anna@test.example', cc: ['office@test.example'], lang: 'sk' };
    // A date three days back tells the record's own date apart from the day it was created, which
    // a test dated today could not do.
    const res = await call('POST', '/api/user/installation', { token: tomas.token, body: anInstallation({ date: day(-3), mail }) });
    expect(res.status).toBe(201);
    expect(res.body.installation_id).toEqual(expect.any(Number));
    const { device, next_action_notes } = await detail();
    // The next service date has to reach both next_maintenance and service_date of the product,
    // while latest_installation takes the date of the record.
    expect(device).toMatchObject({
      latest_installation: day(-3), short_installation_needed: false, next_maintenance: day(365), service_date: day(365),
    });
    expect(next_action_notes.maintenance).toBe('Vymeniť filter');

    const [record] = (await call('GET', `/api/user/${deviceId}/installation`, { token: anna.token })).body;
    // The technician's name must come from his account and not from the body, which said x and y.
    // The null inside connected_devices has to be kept. Anna did not write the record, so for her
    // it is read-only.
    expect(record).toMatchObject({
      id: res.body.installation_id, street: 'Revolučná 5', connected_devices: ['Kreslo', null],
      technician_id: tomas.user.id, customer_id: anna.user.id, readonly: true,
      technician: { first_name: tomas.user.first_name, last_name: tomas.user.last_name },
    });
    // Members beginning with offline_ and the mail request are dropped before storing, so neither
    // may come back on a read.
    expect(record.offline_id).toBeUndefined();
    expect(record.mail).toBeUndefined();
    expect(record.created_at).not.toBe('2020-01-01 01:01:01');
    // 86,400,000 ms are 24 hours, the editing window, counted from the created_at the server set.
    expect(Date.parse(record.protocol_editable_until) - Date.parse(record.created_at)).toBe(86_400_000);
    // The same record read by its author: readonly depends on who is asking, not on the record
    // alone.
    const own = (await call('GET', `/api/user/${deviceId}/installation`, { token: tomas.token })).body[0];
    expect(own.readonly).toBe(false);
  });

  it('asks a technician who takes over an installed product for a shortened installation', async () => {
    // The product has to be installed by tomas first, since the test is about taking over a
    // product that already has an installation.
    await call('POST', '/api/user/installation', { token: tomas.token, body: anInstallation() });
    const sid = (await detail()).device.serial_number_id;
    await call('POST', '/api/user/devices/serial-number', { token: tereza.token, body: { serial_number: 'D2104-05-2021' } });
    const taken = await call('PUT', `/api/user/${deviceId}/devices`, { token: tereza.token, body: { serial_number_id: sid } });
    expect(taken.body.device).toMatchObject({ technician_id: tereza.user.id, short_installation_needed: true });
    // The body still names tomas as technician_id. The request is accepted for tereza because the
    // route goes by the signed-in user and the product's current technician.
    await call('POST', '/api/user/installation', { token: tereza.token, body: anInstallation() });
    expect((await detail(tereza.token)).device.short_installation_needed).toBe(false);
  });

  it.each([
    ['missing', {}, 422],
    ['"0"', { device_id: '0' }, 422],
    ['unknown', { device_id: 9999 }, 422],
  ])('refuses a product id that is %s', async (_name, over, status) => {
    const body = anInstallation(over);
    // The builder always fills in device_id, so the row for the missing id has to delete it again.
    // The test asks whether the key is present, because the other rows set it to values that are
    // refused for themselves.
    if (!('device_id' in over)) delete (body as Record<string, unknown>).device_id;
    const res = await call('POST', '/api/user/installation', { token: tomas.token, body });
    expect(res.status).toBe(status);
    expect(res.body.errors.device_id).toBeDefined();
  });

  it('refuses another technician\'s product and customers', async () => {
    // Three different reasons for 403: tereza is a technician but not this product's, anna owns
    // the product but is no technician, and boris has nothing to do with it.
    expect((await call('POST', '/api/user/installation', { token: tereza.token, body: anInstallation() })).status).toBe(403);
    expect((await call('POST', '/api/user/installation', { token: anna.token, body: anInstallation() })).status).toBe(403);
    expect((await call('GET', `/api/user/${deviceId}/installation`, { token: boris.token })).status).toBe(403);
  });

  // 2024-02-30 has the right shape but names no real day, as February 2024 ended on the 29th. A
  // check of the pattern alone would let it through.
  it.each([
    ['in the future', day(3), /future/],
    ['not a date', '2024-02-30', /valid date/],
    ['empty', '', /required/],
  ])('answers errors.date for a date %s', async (_name, date, text) => {
    const res = await call('POST', '/api/user/installation', { token: tomas.token, body: anInstallation({ date }) });
    expect(res.status).toBe(422);
    expect(res.body.errors.date[0]).toMatch(text);
  });
});

describe('installation date and the production month', () => {
  // The product's serial number D2104-05-2021 was made in May 2021.
  it.each([
    ['POST', '2021-04-30', 422],
    ['POST', '2021-05-01', 201],
    ['PUT', '2021-04-30', 422],
    ['PUT', '2021-05-01', 200],
  ])('%s with the date %s answers %i', async (method, date, status) => {
    let path = '/api/user/installation';
    // A correction needs an existing record, so one dated today is created first. Only the PUT
    // that follows carries the date under test.
    if (method === 'PUT') {
      const id = (await call('POST', path, { token: tomas.token, body: anInstallation() })).body.installation_id;
      path = `/api/user/${id}/installation`;
    }
    const res = await call(method, path, { token: tomas.token, body: anInstallation({ date }) });
    expect(res.status).toBe(status);
    if (status === 422) expect(res.body.errors.date[0]).toMatch(/production month of the product \(2021-05\)/);
  });
});

describe('PUT /api/user/:id/installation', () => {
  it('lets a technician who handed the product on correct his record without moving the product\'s dates', async () => {
    const id = (await call('POST', '/api/user/installation', { token: tomas.token, body: anInstallation() })).body.installation_id;
    await call('POST', '/api/user/devices/serial-number', { token: tereza.token, body: { serial_number: 'D2104-05-2021' } });
    const sid = (await detail()).device.serial_number_id;
    expect((await call('PUT', `/api/user/${deviceId}/devices`, { token: tereza.token, body: { serial_number_id: sid } })).status).toBe(200);
    // Taken after the hand-over, so that any difference found later can come only from the
    // correction by tomas.
    const before = (await detail()).device;
    // Both dates differ from the product's present ones. If the correction still moved the
    // product, next_maintenance would become day(20) and the comparison below would fail.
    const res = await call('PUT', `/api/user/${id}/installation`, {
      token: tomas.token, body: anInstallation({ city: 'Košice', date: day(-30), next_service_date: day(20) }),
    });
    expect(res.status).toBe(200);
    expect(res.body.city).toBe('Košice');
    expect((await detail()).device).toMatchObject({
      next_maintenance: before.next_maintenance, latest_installation: before.latest_installation,
    });
  });

  it('lets the author change the record for 24 hours, then it is read-only', async () => {
    const id = (await call('POST', '/api/user/installation', { token: tomas.token, body: anInstallation() })).body.installation_id;
    // Refused although the window is still open: tereza is not the author.
    expect((await call('PUT', `/api/user/${id}/installation`, { token: tereza.token, body: anInstallation() })).status).toBe(403);
    // 23 hours on, one hour before the window closes. The dates in the body and in the expectation
    // are both computed after this shift, so they agree.
    clock += 23 * 3_600_000;
    const ok = await call('PUT', `/api/user/${id}/installation`, {
      token: tomas.token, body: anInstallation({ city: 'Košice', next_service_date: day(200) }),
    });
    expect(ok.status).toBe(200);
    expect((await detail()).device.next_maintenance).toBe(day(200));
    // Together with the 23 hours above this makes 25, past the limit of 24, so the author himself
    // is now refused.
    clock += 2 * 3_600_000;
    expect((await call('PUT', `/api/user/${id}/installation`, { token: tomas.token, body: anInstallation() })).status).toBe(403);
    const [record] = (await call('GET', `/api/user/${deviceId}/installation`, { token: tomas.token })).body;
    // The refused body carried Bratislava again, so Košice shows that nothing of it was written.
    expect(record).toMatchObject({ city: 'Košice', readonly: true });
  });

  it('moves the product\'s latest installation with a corrected date, to the latest of its installations', async () => {
    const id = (await call('POST', '/api/user/installation', { token: tomas.token, body: anInstallation() })).body.installation_id;
    expect((await call('PUT', `/api/user/${id}/installation`, { token: tomas.token, body: anInstallation({ date: day(-3) }) })).status).toBe(200);
    // The only installation moved from today to three days ago, so the product's date must go back
    // with it instead of keeping the later day.
    expect((await detail()).device.latest_installation).toBe(day(-3));
    await call('POST', '/api/user/installation', { token: tomas.token, body: anInstallation({ date: day(-1) }) });
    // The first record goes from day(-3) to day(-5) while the second stays at day(-1). The latest
    // of the two is day(-1), although the record just saved is older.
    await call('PUT', `/api/user/${id}/installation`, { token: tomas.token, body: anInstallation({ date: day(-5) }) });
    expect((await detail()).device.latest_installation).toBe(day(-1));
  });
});

describe('POST /api/user/maintenance and POST /api/user/repair', () => {
  it('stores a maintenance with its replaced parts read back as actions', async () => {
    const res = await call('POST', '/api/user/maintenance', { token: tomas.token, body: aMaintenance() });
    expect(res.status).toBe(201);
    const id = res.body.maintenance_id;
    // Replaced parts are sent on their own after the record, tied to it by service_id. The count
    // goes in as the text '2' and is expected back as the number 2.
    await call('POST', '/api/user/service-action', { token: tomas.token, body: { service_id: id, name: 'Filter', number: '123456789-ABC', count: '2' } });
    const [record] = (await call('GET', `/api/user/${deviceId}/maintenance`, { token: anna.token })).body;
    // The answers are compared with a freshly built body, so the nested groups, including the null
    // and the false, must come back exactly as sent.
    expect(record).toMatchObject({
      id, answers: aMaintenance().answers, device_is_functional: true,
      actions: [{ service_id: id, name: 'Filter', number: '123456789-ABC', count: 2 }],
    });
    expect((await detail()).device.service_date).toBe(day(180));
    expect((await detail()).service_actions).toHaveLength(1);
  });

  it('stores a repair without a next service date and keeps the product\'s date', async () => {
    // Gives the product a next service date of day(180) first, so that the repair has something it
    // could wrongly clear.
    await call('POST', '/api/user/maintenance', { token: tomas.token, body: aMaintenance() });
    const res = await call('POST', '/api/user/repair', { token: tomas.token, body: aRepair({ next_service_note: 'Sledovať tlak' }) });
    expect(res.status).toBe(201);
    expect(res.body.repair_id).toEqual(expect.any(Number));
    const d = await detail();
    expect(d.device.next_maintenance).toBe(day(180));
    expect(d.next_action_notes.repair).toBe('Sledovať tlak');
    // A repair without replaced parts still has the member actions, as an empty list.
    // Installations are the kind that lacks it.
    expect((await call('GET', `/api/user/${deviceId}/repair`, { token: anna.token })).body[0].actions).toEqual([]);
  });

  it.each(['POST', 'PUT'])('keeps the product\'s next maintenance when a repair carrying an older date is %sed', async (method) => {
    // Created for both rows, but only the PUT row uses its id. It comes before the maintenance, so
    // the product's date of day(200) is set last.
    const repair = await call('POST', '/api/user/repair', { token: tomas.token, body: aRepair({ next_service_date: day(30) }) });
    await call('POST', '/api/user/maintenance', { token: tomas.token, body: aMaintenance({ next_service_date: day(200) }) });
    const res = method === 'POST'
      ? await call('POST', '/api/user/repair', { token: tomas.token, body: aRepair({ next_service_date: day(30) }) })
      : await call('PUT', `/api/user/${repair.body.repair_id}/repair`, { token: tomas.token, body: aRepair({ next_service_date: day(40) }) });
    // Covers both successes, 201 for the POST and 200 for the PUT.
    expect(res.status).toBeLessThan(300);
    // The repair carried day(30) or day(40), both earlier than day(200). The product must stay at
    // day(200) in either case.
    expect((await detail()).device).toMatchObject({ next_maintenance: day(200), service_date: day(200) });
    const repairs = (await call('GET', `/api/user/${deviceId}/repair`, { token: anna.token })).body;
    // The date is not lost: it stays on the repair itself, even though the product ignores it.
    expect(repairs.map((r: { next_service_date: string }) => r.next_service_date)).toContain(method === 'POST' ? day(30) : day(40));
  });

  it('refuses a maintenance dated in the future with errors.date', async () => {
    // Asks in Slovak, so the pattern below also checks that the field error follows the language
    // of the request.
    const res = await call('POST', '/api/user/maintenance', { token: tomas.token, body: aMaintenance({ date: day(2) }), lang: 'sk' });
    expect(res.status).toBe(422);
    expect(res.body.errors.date[0]).toMatch(/budúcnosti/);
  });
});

/**
 * Extracts the text of a rendered PDF. The parser is destroyed in finally, so it is released even
 * when the text cannot be read and the test fails.
 */
async function pdfText(buf: Buffer): Promise<string> {
  const parser = new PDFParse({ data: new Uint8Array(buf) });
  try {
    return (await parser.getText()).text;
  } finally {
    await parser.destroy();
  }
}

describe('GET /api/user/:type/:id/protocol', () => {
  // The Russian row looks for a Slovak name beside a Cyrillic title, so letters of both scripts
  // must be readable in one and the same PDF.
  it.each([
    ['sk', /Inštalačný protokol/, /Revolučná/],
    ['ru', /Протокол установки/, /Kováčová/],
  ])('renders the installation as a PDF in %s', async (lang, title, content) => {
    const id = (await call('POST', '/api/user/installation', { token: tomas.token, body: anInstallation() })).body.installation_id;
    // Sends a PDF content type on a GET that has no body; the route must answer it all the same.
    // The reader is anna, who holds the product but did not write the record.
    const res = await call('GET', `/api/user/installation/${id}/protocol?lang=${lang}`, {
      token: anna.token, headers: { 'content-type': 'application/pdf' },
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/pdf/);
    // A PDF file begins with these five characters, so this tells a real document from an error
    // text sent with the same content type.
    expect(res.raw.subarray(0, 5).toString()).toBe('%PDF-');
    const text = await pdfText(res.raw);
    expect(text).toMatch(title);
    expect(text).toMatch(content);
  });

  it('is refused to users who neither hold the product nor wrote the record', async () => {
    const id = (await call('POST', '/api/user/repair', { token: tomas.token, body: aRepair() })).body.repair_id;
    expect((await call('GET', `/api/user/repair/${id}/protocol?lang=en`, { token: boris.token })).status).toBe(403);
    // The id belongs to a repair and is asked for as a maintenance. The kind is compared before
    // access is, so the answer is 404 and not 403, even for anna who may see the repair.
    expect((await call('GET', `/api/user/maintenance/${id}/protocol?lang=en`, { token: anna.token })).status).toBe(404);
  });
});

describe('POST /api/user/:type/:id/send/protocol', () => {
  it('mails the PDF to the address and the copies', async () => {
    const id = (await call('POST', '/api/user/maintenance', { token: tomas.token, body: aMaintenance() })).body.maintenance_id;
    // The body has a member, maintenances, that the route does not use; the request must still
    // succeed.
    const res = await call('POST', `/api/user/maintenance/${id}/send/protocol?lang=sk`, {
      token: tomas.token, body: { mail: 'anna@test.example', cc: ['office@test.example'], maintenances: id },
    });
    expect(res.status).toBe(200);
    const [mail] = mails(app);
    expect(mail).toMatchObject({ to: ['anna@test.example'], cc: ['office@test.example'] });
    expect(mail.subject).toMatch(/Záznam o vykonaní údržby/);
    // The file name depends on the title, so only its ending is fixed. The size is checked merely
    // to be a number.
    expect(mail.attachments).toEqual([{ filename: expect.stringMatching(/\.pdf$/), contentType: 'application/pdf', size: expect.any(Number) }]);
  });

  it('limits the protocol mails of an account per hour with 429, all record kinds together', async () => {
    // Lowered after the app was built. This works because the route keeps the limit object itself
    // and reads max from it at each request.
    app.config.rateLimits.protocolMail.max = 2;
    const installation = (await call('POST', '/api/user/installation', { token: tomas.token, body: anInstallation() })).body.installation_id;
    const maintenance = (await call('POST', '/api/user/maintenance', { token: tomas.token, body: aMaintenance() })).body.maintenance_id;
    const send = (token: string, kind: string, id: number) =>
      call('POST', `/api/user/${kind}/${id}/send/protocol`, { token, body: { mail: 'anna@test.example' } });
    expect((await send(tomas.token, 'installation', installation)).status).toBe(200);
    // The second mail is of another kind than the first, yet it uses up the same allowance of two,
    // so the third is refused.
    expect((await send(tomas.token, 'maintenance', maintenance)).status).toBe(200);
    const refused = await send(tomas.token, 'installation', installation);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/Too many requests/);
    // Another account has its own allowance; an hour later the technician may mail again.
    expect((await send(anna.token, 'installation', installation)).status).toBe(200);
    // One millisecond more than an hour, so that the earlier mails have left the window rather
    // than sitting on its edge.
    clock += 3_600_001;
    expect((await send(tomas.token, 'installation', installation)).status).toBe(200);
    // Two mails from tomas, one from anna and one more from tomas after the hour make four. The
    // refused attempt sent none.
    expect(mails(app)).toHaveLength(4);
  });

  it('refuses a bad address and a stranger', async () => {
    const id = (await call('POST', '/api/user/installation', { token: tomas.token, body: anInstallation() })).body.installation_id;
    // Tomas may see the record, so the 422 is due to the address alone. In the next call the
    // address is well formed and the 403 is due to the user.
    expect((await call('POST', `/api/user/installation/${id}/send/protocol`, { token: tomas.token, body: { mail: 'nope' } })).status).toBe(422);
    expect((await call('POST', `/api/user/installation/${id}/send/protocol`, { token: tereza.token, body: { mail: 'a@test.example' } })).status).toBe(403);
    expect(mails(app)).toHaveLength(0);
  });
});
