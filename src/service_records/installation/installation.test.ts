/*
 * Checks the installation protocol from the form's defaults, through the server record, and back
 * into the form. Most tests build a form from the same defaults, change a few values, and compare
 * either getValues() or the body made by buildInstallationRecord. Refilling is checked for a
 * loaded record, whose keys are server names, and for a queued request, whose state has the form's
 * own keys. The last two groups give the date and Save rules a fixed clock or explicit inputs, so
 * their results do not depend on the day of the run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { anInstallation } from '../../offline/fixtures';
import { freshAppState } from '../../testing/freshAppState';
import { buildInstallationRecord } from './installationBody';
import { connectedDeviceRow, createInstallationForm, fillFromRecord, restoreInstallationForm } from './installationForm';
import { installationDateOption, savePlan } from './installationRules';
import { ccRow } from '../shared/recordFields';

beforeEach(() => {
  freshAppState();
});

/**
 * Months count from 0, so this is 10 March 2026 at 9:30. It is built from local parts, so the
 * local day is the same in every time zone.
 */
const NOW = new Date(2026, 2, 10, 9, 30);
const defaults = { endUser: 'Dental Clinic', fullname: 'Tomáš Novák', companyName: 'Servis s.r.o.', email: 'tech@tavrin.test', now: NOW };
const user = { id: 7, first_name: 'Tomáš', last_name: 'Novák' };

describe('a new installation form', () => {
  it('opens with today, the next service a year ahead, Slovakia, toggles off, the PDF toggle on and the user\u2019s address', () => {
    const values = createInstallationForm(defaults).getValues();
    // toMatchObject looks only at the keys listed here. No 29 February lies between the two dates,
    // so the next service falls on the same day and month.
    expect(values).toMatchObject({
      username: 'Dental Clinic',
      installationDate: '2026-03-10',
      nextService: '2027-03-10',
      installationAddressCountry: { value: 'SK', label: 'Slovensko' },
      sentPdfVersion: true,
      email: 'tech@tavrin.test',
      installationDonePerson: 'Tomáš Novák',
      company: 'Servis s.r.o.',
      connectedDevices: [],
      cc: [],
    });
    // The toggles are missing from the object above, so they are checked one by one. toBe(false)
    // also fails on null or undefined, which a looser check would let through.
    for (const key of ['wasProductComplete', 'wasDocumentationComplete', 'isConnectedToMainDevice', 'wasPerformedFunctionalTest',
      'deviceDescriptionAndFunctionDescription', 'wasInstructedAboutService', 'wasInstructedAboutMaintenance', 'wasInstructedAboutSafety']) {
      expect(values[key]).toBe(false);
    }
  });
});

describe('the installation body', () => {
  function filled() {
    const form = createInstallationForm(defaults);
    // Some toggles stay untouched so that the body shows both true and false. The empty
    // noteForNextService is there to prove that an empty note is left out.
    form.setValues({
      installationAddress: 'Revolučná 5', installationCity: 'Bratislava', supplier: 'Dentaltrade',
      wasProductComplete: true, wasPerformedFunctionalTest: true, wasInstructedAboutMaintenance: true, wasInstructedAboutSafety: true,
      note: 'ok', noteForNextService: '',
    });
    return form;
  }

  it('carries every field under its server name', () => {
    const form = filled();
    // Rows are pushed straight into the form's fields, one with a name and one untouched. The
    // second must stay in the body as null and keep its place.
    form.fields.connectedDevices.push(connectedDeviceRow('Chair A'), connectedDeviceRow(null));
    const body = buildInstallationRecord(form.getValues(), { user, customerId: 3, deviceId: 40 });
    expect(body).toEqual({
      customer_name: 'Dental Clinic',
      company: 'Servis s.r.o.',
      street: 'Revolučná 5',
      city: 'Bratislava',
      country: 'SK',
      technician_id: 7,
      customer_id: 3,
      device_id: 40,
      answers: {
        installation: { wasProductComplete: true, wasDocumentationComplete: false, isConnectedToMainDevice: false, retestPerformed: true },
        operator: { deviceDescriptionAndFunctionDescription: false, wasInstructedAboutService: false, wasInstructedAboutMaintenance: true, wasInstructedAboutSafety: true },
      },
      date: '2026-03-10',
      next_service_date: '2027-03-10',
      note: 'ok',
      supplier: 'Dentaltrade',
      connected_devices: ['Chair A', null],
      technician: { first_name: 'Tomáš', last_name: 'Novák' },
      technician_company: 'Servis s.r.o.',
    });
    // toEqual treats a key holding undefined like a missing key, so absence is asserted
    // separately.
    expect(body).not.toHaveProperty('next_service_note');
    expect(body).not.toHaveProperty('installationDonePerson');
  });

  it.each([
    ['no rows leave connected_devices out', 0, undefined],
    ['two untouched rows give two nulls', 2, [null, null]],
  ])('%s', (_, rows, expected) => {
    const form = filled();
    // Each row is added without a name. Two rows give [null, null] because empty rows are not
    // filtered out, while zero rows leave the key out altogether.
    for (let i = 0; i < rows; i += 1) form.fields.connectedDevices.push(connectedDeviceRow());
    expect(buildInstallationRecord(form.getValues(), { user, customerId: 3 }).connected_devices).toEqual(expected);
  });

  it('has no device_id for a queued product and technician 0 without a user', () => {
    // An undefined deviceId leaves the key out, whereas a missing user still yields technician_id
    // 0 and a technician with two empty names.
    const body = buildInstallationRecord(filled().getValues(), { user: null, customerId: undefined, deviceId: undefined });
    expect(body).not.toHaveProperty('device_id');
    expect(body.technician_id).toBe(0);
    expect(body.technician).toEqual({ first_name: '', last_name: '' });
  });

  it('still carries the eight answers when the short installation hides them', () => {
    const body = buildInstallationRecord(createInstallationForm(defaults).getValues(), { user, customerId: 1, deviceId: 2 });
    const answers = body.answers as Record<string, Record<string, boolean>>;
    // No toggle is touched here, so the values are the form's defaults. Joining the four
    // installation and four operator answers also checks the count: a missing answer would make
    // the array shorter than eight.
    expect(Object.values(answers.installation).concat(Object.values(answers.operator))).toEqual(Array(8).fill(false));
  });
});

describe('filling the form', () => {
  it('from a loaded record: street and number, the country, the answers, the installer and one row per equipment', () => {
    const form = createInstallationForm(defaults);
    // The empty customer_name forces the fallback to 'End User'. The two dates use different
    // notations, one with a blank and one with "T" and a zone, and both must be cut to their day.
    fillFromRecord(form, {
      id: 5, customer_name: '', street: 'Hlavná', street_number: '12', city: 'Nitra', country: 'CZ',
      answers: { installation: { retestPerformed: true }, operator: { wasInstructedAboutService: true } },
      date: '2025-04-02 00:00:00', next_service_date: '2026-04-02T00:00:00.000Z', note: 'n', next_service_note: 'nn',
      supplier: 'S', company: 'C', technician: { first_name: 'Ján', last_name: 'Kráľ' }, connected_devices: ['Chair', 'Unit'],
    }, 'End User');
    expect(form.getValues()).toMatchObject({
      username: 'End User', installationAddress: 'Hlavná 12', installationCity: 'Nitra',
      installationAddressCountry: { value: 'CZ', label: 'Česko' },
      wasPerformedFunctionalTest: true, wasInstructedAboutService: true, wasProductComplete: false,
      installationDate: '2025-04-02', nextService: '2026-04-02', note: 'n', noteForNextService: 'nn',
      supplier: 'S', company: 'C', installationDonePerson: 'Ján Kráľ', sentPdfVersion: true, email: 'tech@tavrin.test',
      connectedDevices: [{ name: 'Chair' }, { name: 'Unit' }],
    });
  });

  it('from a handed-over request: single fields and both row lists are restored whole', () => {
    const original = createInstallationForm(defaults);
    original.setValues({ installationAddress: 'Queued street', supplier: 'Sup', sentPdfVersion: true });
    original.fields.connectedDevices.push(connectedDeviceRow('Chair A'), connectedDeviceRow(null));
    original.fields.cc.push(ccRow('copy@tavrin.test'));
    // The JSON round trip turns the state into plain data, as storing it would: nulls survive and
    // keys holding undefined disappear.
    const request = anInstallation({}, { formState: JSON.parse(JSON.stringify(original.getValues())) });

    // The second form starts with an empty end user, so the equal username below can only come
    // from the restored state.
    const form = createInstallationForm({ ...defaults, endUser: '' });
    restoreInstallationForm(form, request.formState);
    expect(form.getValues()).toEqual(original.getValues());
  });
});

describe('selectable installation dates', () => {
  // The serial carries 05-2021, so the first selectable day is 2021/05/01. The clock is passed as
  // a function, and the days use slashes, unlike the form's "YYYY-MM-DD" values.
  const option = installationDateOption('D2104-05-2021', () => NOW);
  it.each([
    ['the first day of the production month', '2021/05/01', true],
    ['the day before it', '2021/04/30', false],
    ['today', '2026/03/10', true],
    ['tomorrow', '2026/03/11', false],
  ])('%s', (_, day, allowed) => {
    expect(option(day)).toBe(allowed);
  });

  // A missing serial, one without a month, and one with month 13 all refuse a day that lies in the
  // past.
  it.each([[null], ['K1234'], ['D2104-13-2021']])('no day without a production month (%s)', (serial) => {
    expect(installationDateOption(serial, () => NOW)('2024/01/01')).toBe(false);
  });
});

describe('the Save path', () => {
  const loaded = { id: 9, created_at: '2026-03-10 08:00:00' };
  it.each([
    ['a loaded record online', { loaded, restored: null, online: true }, 'update-online', 9],
    ['a loaded record offline', { loaded, restored: null, online: false }, 'update-offline', 9],
    ['a new record online', { loaded: null, restored: null, online: true }, 'create-online', undefined],
    ['a restored new record offline', { loaded: null, restored: anInstallation(), online: false }, 'create-offline', undefined],
    ['a restored update online stays an update', { loaded: null, restored: anInstallation({ id: 31 }, { update: true }), online: true }, 'update-online', 31],
    ['a restored update offline stays an update', { loaded: null, restored: anInstallation({ id: 31 }, { update: true }), online: false }, 'update-offline', 31],
  ])('%s', (_, input, kind, target) => {
    // The target is undefined for a new record. For a restored update it carries the id of the
    // queued installation, 31, although nothing is loaded.
    const plan = savePlan({ ...input, editable: true });
    expect(plan?.kind).toBe(kind);
    expect(plan?.target?.id).toBe(target);
  });

  // The same input with editable true gives 'update-online', so the null comes from the editable
  // flag alone.
  it('runs no Save on a record that is not editable', () => {
    expect(savePlan({ loaded, restored: null, online: true, editable: false })).toBeNull();
  });
});
