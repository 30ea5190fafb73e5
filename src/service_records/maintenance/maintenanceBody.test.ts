/*
 * Checks how form values become the maintenance and repair bodies. One shared set of values and
 * one product feed both builders, and most tests override only the part they are about. The
 * expected objects pin down the differences between the two bodies: where the next service date
 * comes from, how the PDF flag is written, and what happens to answers and empty notes.
 */
import { describe, expect, it } from 'vitest';
import { buildMaintenanceRecord, wholeNumber } from './maintenanceBody';
import { buildRepairRecord } from '../repair/repairBody';

/**
 * asksKorvaSuction is filled although most tests build a compressor record, which shows that these
 * answers are left out for that kind.
 */
const values = {
  hours_of_operation: '00120',
  years_of_operation: '',
  date: '2026-03-01',
  nextService: '2027-03-01',
  answers: { leakDetected: true, checkedDryer: null },
  asksKorvaSuction: { leakDetected: false },
  productFunctionalAfterMaintenance: true,
  note: '',
  noteForNextService: 'Filter next time',
  sendPdfToMail: false,
};
/**
 * next_maintenance differs from the form's nextService on purpose of the checks: a maintenance
 * body must carry 2027-03-01, a repair body 2026-09-01.
 */
const product = { id: 17, customer_id: 5, serial_number: 'D2104-05-2021', next_maintenance: '2026-09-01' };

describe('maintenance body', () => {
  it('sends hours as a whole number, empty counters as null, ids as text and the customer as a number', () => {
    const body = buildMaintenanceRecord(values, 'compressor', { userId: 3, product });
    // toEqual rejects extra defined keys, so this also proves that the empty note is absent.
    expect(body).toEqual({
      technician_id: '3', customer_id: 5, device_id: '17', years_of_operation: null, hours_of_operation: 120,
      next_service_date: '2027-03-01', date: '2026-03-01', answers: { default: { leakDetected: true, checkedDryer: null } },
      device_is_functional: true, next_service_note: 'Filter next time', send_email: false,
    });
  });

  it.each([
    ['compressor', { default: values.answers }],
    ['suction', { suction: values.answers }],
    ['korva', { korva: { compressor: values.answers, suction: values.asksKorvaSuction } }],
  ] as const)('places the answers of a %s by kind', (kind, answers) => {
    // A suction product reads its answers from the first group, not from asksKorvaSuction, which
    // only a korva body uses.
    expect(buildMaintenanceRecord(values, kind, { userId: 3, product }).answers).toEqual(answers);
  });

  it('writes "0" without a user or a product id and leaves an empty note out', () => {
    // The two notes differ when blank: note drops out of the body, while next_service_note stays
    // as null.
    const body = buildMaintenanceRecord({ ...values, note: '  ', noteForNextService: '' }, 'compressor', { userId: undefined, product: {} });
    expect(body).toMatchObject({ technician_id: '0', device_id: '0', next_service_note: null });
    expect(body).not.toHaveProperty('note');
  });

  it('keeps the stored answers of other kinds when an edit is sent', () => {
    // The merge reaches inside korva: the stored extra survives next to the new compressor and
    // suction answers, and the stored default is untouched.
    const body = buildMaintenanceRecord(values, 'korva', { userId: 3, product }, { default: { leakDetected: true }, korva: { extra: 1 } });
    expect(body.answers).toEqual({ default: { leakDetected: true }, korva: { extra: 1, compressor: values.answers, suction: values.asksKorvaSuction } });
  });

  // Covers leading zeros, both forms of "nothing typed", and a value that is already a number.
  it.each([['00120', 120], ['', null], [null, null], ['7', 7], [99999, 99999]])('reads %j as %j', (typed, number) => {
    expect(wholeNumber(typed)).toBe(number);
  });
});

describe('repair body', () => {
  const repairValues = { counterStatus: '', yearsWorked: '04', date: '2026-03-01', note: 'Pump', nextServiceNote: '', productFunctionalAfterMaintenance: false, sendPdfToMail: true };

  it('carries the product\'s next maintenance, empty answers and the PDF flag as "1"/"0"', () => {
    const body = buildRepairRecord(repairValues, { userId: 3, product });
    expect(body).toEqual({
      technician_id: '3', customer_id: 5, device_id: '17', next_service_date: '2026-09-01', answers: {}, send_email: '1',
      device_is_functional: false, hours_of_operation: null, years_of_operation: 4, date: '2026-03-01', note: 'Pump',
    });
    // The flag is text here, unlike the boolean in the maintenance body.
    expect(buildRepairRecord({ ...repairValues, sendPdfToMail: false }, { userId: 3, product }).send_email).toBe('0');
  });

  // The first row takes the date from the product detail; the second has no detail either and ends
  // with an empty text, not null.
  it.each([
    [{ next_maintenance: null }, { next_maintenance: '2026-10-10' }, '2026-10-10'],
    [{ next_maintenance: null }, null, ''],
  ])('falls back to the product detail\'s date, else ""', (own, detailProduct, expected) => {
    const body = buildRepairRecord(repairValues, { userId: 3, product: { ...product, ...own }, detailProduct });
    expect(body.next_service_date).toBe(expected);
  });

  it('names a queued product by its offline id', () => {
    // The product has no id, so device_id becomes "0" and offline_device_id is what identifies it.
    const body = buildRepairRecord(repairValues, { userId: 3, product: { serial_number: 'K1234-03-2022' }, offlineDeviceId: 4411 });
    expect(body).toMatchObject({ device_id: '0', offline_device_id: 4411 });
  });
});
