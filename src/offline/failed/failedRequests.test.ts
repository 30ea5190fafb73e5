/*
 * Checks the pure functions behind the failed-request views against tables of hand-built queue
 * entries. Each entry carries only the data fields its function reads, and the first column of the
 * larger tables becomes the name of the case. No store, server or router takes part, so the cases
 * don't depend on their order; the one shared state is the id counter, and no expectation names an
 * id.
 */
import { describe, expect, it } from 'vitest';
import { OfflineRequestStatus, OfflineRequestType } from '../../core/constants';
import type { DataRecord, OfflineRequest } from '../types';
import { entryLine, failureText, handoverOf, openAtStart, protocolEntries, recordDateOf, recordsOfQueuedProduct } from './failedRequests';

const T = OfflineRequestType;
let nextId = 1;
/**
 * Builds a failed request unless told otherwise: `over` is spread last and so replaces the
 * defaults, as the pending installation further down does with the status.
 */
const aRequest = (type: OfflineRequest['type'], data: DataRecord, over: Partial<OfflineRequest> = {}): OfflineRequest => ({
  id: nextId++, type, data, formState: {}, status: OfflineRequestStatus.FAILED, idempotencyKey: 'k', ...over,
});

describe('entryLine', () => {
  // The boolean is the technician flag. A registration without a name loses the separator too, and
  // the maintenance gives an empty line because its data has only a body, while the fallback reads
  // `company` at the top level.
  it.each<[string, OfflineRequest, boolean, string]>([
    ['a customer\'s registration', aRequest(T.DEVICE_REGISTRATION, { serial_number: 'K1234-03-2022', name_by_customer: 'Kompresor' }), false, 'K1234-03-2022 | Kompresor'],
    ['a technician\'s registration names his own name', aRequest(T.DEVICE_REGISTRATION, { serial_number: 'K1234-03-2022', name_by_technician: 'U Nováka' }), true, 'K1234-03-2022 | U Nováka'],
    ['a registration without a name', aRequest(T.DEVICE_REGISTRATION, { serial_number: 'K1234-03-2022' }), true, 'K1234-03-2022'],
    ['a group', aRequest(T.DEVICE_GROUP, { name: 'Sála 2' }), false, 'Sála 2'],
    ['an installation', aRequest(T.DEVICE_INSTALLATION, { company: 'Dental s.r.o.' }), true, 'Dental s.r.o.'],
    ['a maintenance', aRequest(T.DEVICE_MAINTENANCE, { body: { device_id: 5 } }), true, ''],
  ])('%s', (_case, request, technician, line) => {
    expect(entryLine(request, technician)).toBe(line);
  });
});

describe('handoverOf', () => {
  // The boolean is offlineVariant. A device_id of 0 counts as none, so the route falls back to the
  // offline id and 4711 becomes 'offline-4711'. Without the variant that fallback is closed, hence
  // the null for product 77. Number and string ids both end up as strings in the route.
  it.each<[string, OfflineRequest, boolean, ReturnType<typeof handoverOf>]>([
    ['repair', aRequest(T.DEVICE_REPAIR, { body: { device_id: 12 } }), true, { storageKey: 'device-repair-request', route: { name: 'repair', params: { id: '12' } } }],
    ['maintenance', aRequest(T.DEVICE_MAINTENANCE, { body: { device_id: '12' } }), false, { storageKey: 'device-maintenance-request', route: { name: 'maintenance', params: { id: '12' } } }],
    ['maintenance of a queued product', aRequest(T.DEVICE_MAINTENANCE, { body: { device_id: 0, offline_device_id: 4711 } }), true, { storageKey: 'device-maintenance-request', route: { name: 'maintenance', params: { id: 'offline-4711' } } }],
    ['installation', aRequest(T.DEVICE_INSTALLATION, { device_id: 3 }), false, { storageKey: 'device-installation-request', route: { name: 'installation-protocol', params: { id: '3' } } }],
    ['installation of a queued product', aRequest(T.DEVICE_INSTALLATION, { offline_device_id: 77 }), true, { storageKey: 'device-installation-request', route: { name: 'installation-protocol', params: { id: 'offline-77' } } }],
    ['installation of a queued product, from a product\'s list', aRequest(T.DEVICE_INSTALLATION, { offline_device_id: 77 }), false, null],
    ['registration', aRequest(T.DEVICE_REGISTRATION, { serial_number: 'K1234-03-2022' }), true, { storageKey: 'product-registration-request', route: { name: 'product-registration' } }],
    ['group', aRequest(T.DEVICE_GROUP, { name: 'A' }), true, null],
  ])('%s', (_case, request, offlineVariant, expected) => {
    expect(handoverOf(request, offlineVariant)).toEqual(expected);
  });
});

describe('failureText', () => {
  // The rows follow the order of precedence: a message key beats everything, then come the message
  // and the first field text. An empty failure means that no answer came and reads as a network
  // error, while a status without any text gives null.
  it.each([
    ['the app\'s own case', { status: 403, reason: 'EDIT_WINDOW_CLOSED' as const, messageKey: 'x.offline.editWindowClosed' }, { key: 'x.offline.editWindowClosed' }],
    ['the server\'s message and field text', { status: 422, message: 'The given data was invalid.', errors: { serial_number: ['Unknown serial number.'] } }, { text: 'The given data was invalid. Unknown serial number.' }],
    ['a field text alone', { status: 422, errors: { date: ['Date is in the future.'] } }, { text: 'Date is in the future.' }],
    ['no answer at all', {}, { key: 'x.networkError' }],
    ['a bare status', { status: 500 }, null],
  ])('%s', (_case, failure, expected) => expect(failureText(failure)).toEqual(expected));
  it('nothing without a failure', () => expect(failureText(undefined)).toBeNull());
});

describe('the product\'s queued records', () => {
  // An installation keeps its product and date at the top level of the data, a maintenance in the
  // body; both shapes are needed to cover the two ways of reading.
  const installation = aRequest(T.DEVICE_INSTALLATION, { device_id: 5, date: '2026-02-01' }, { status: OfflineRequestStatus.PENDING });
  const maintenance = aRequest(T.DEVICE_MAINTENANCE, { body: { device_id: 5, date: '2026-03-01' } });
  const group = aRequest(T.DEVICE_GROUP, { name: 'A' });

  it('lists records only, newest first, pending ones too', () => {
    // Newest first comes from reversing the queue's order, not from comparing dates: the
    // maintenance leads because it was queued last.
    expect(protocolEntries([installation, group, maintenance]).map((r) => r.type)).toEqual([T.DEVICE_MAINTENANCE, T.DEVICE_INSTALLATION]);
  });

  it.each([
    [installation, '2026-02-01'],
    [maintenance, '2026-03-01'],
    [aRequest(T.DEVICE_REPAIR, { body: {} }), null],
  ])('record date %#', (request, date) => expect(recordDateOf(request)).toBe(date));

  // Ids are compared as strings, so the installation's '42' matches the registration's 42. The
  // maintenance for product 5 has no offline id and stays out.
  it('finds the records queued for the product of a queued registration', () => {
    const registration = aRequest(T.DEVICE_REGISTRATION, { serial_number: 'K', offline_id: 42 });
    const forIt = aRequest(T.DEVICE_MAINTENANCE, { body: { device_id: 0, offline_device_id: 42 } });
    const install = aRequest(T.DEVICE_INSTALLATION, { offline_device_id: '42' });
    expect(recordsOfQueuedProduct([registration, forIt, install, maintenance], registration)).toEqual([forIt, install]);
  });
});

describe('openAtStart', () => {
  // Each row after the first clears one flag, which shows that all three are required.
  it.each([
    [true, true, true, true],
    [true, true, false, false],
    [true, false, true, false],
    [false, true, true, false],
  ])('failed %s, connected %s, attempted %s → %s', (hasFailedRequests, isConnected, syncAttempted, expected) => {
    expect(openAtStart({ hasFailedRequests, isConnected, syncAttempted })).toBe(expected);
  });
});
