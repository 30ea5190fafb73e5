/*
 * Checks the queue's look-ups, id replacements and small helpers on hand-built requests, without a
 * store, a server or storage. The look-up tables share one queue of ten requests and only read it;
 * their expected values are request ids or offline ids from that queue. Many rows ask with both a
 * number and a text, which pins down whether a look-up compares exactly or by value. The
 * replacement tests build their own requests, because those functions write into the requests they
 * are given.
 */
import { describe, expect, it } from 'vitest';
import { OfflineRequestStatus } from '../core/constants';
import * as Q from './queue';
import { aGroup, aQueuedMaintenance, aQueuedRepair, aRegistration, aRequest, anInstallation } from './fixtures';
import type { OfflineRequest } from './types';

/**
 * Keeps an undefined entry as undefined instead of throwing, and keeps the order, so the expected
 * lists also fix the order of the queue.
 */
const ids = (list: Array<OfflineRequest | undefined>) => list.map((r) => r?.id);

describe('id comparisons', () => {
  // The rows to watch are the empty ones. Two undefined or two null values do not match, although
  // === would say so; otherwise a record without an id would be found by a missing id. An empty
  // text does not count as 0 either, although Number('') is 0.
  it.each([
    [12, 12, true, true],
    [12, '12', false, true],
    ['12', 12, false, true],
    ['12', '12', true, true],
    [0, '0', false, true],
    [0, 0, true, true],
    [undefined, undefined, false, false],
    [null, null, false, false],
    [12, 13, false, false],
    ['', 0, false, false],
  ])('%j against %j: exactly %s, by value %s', (a, b, exactly, byValue) => {
    expect(Q.sameExactly(a, b)).toBe(exactly);
    expect(Q.sameByValue(a, b)).toBe(byValue);
  });
});

describe('look-ups', () => {
  // Product 12 is queued once as a number and once as text, so an exact look-up finds one of the
  // two and a look-up by value finds both.
  const inst12 = anInstallation({ device_id: 12, offline_id: 31 }, { id: 1 });
  const inst12text = anInstallation({ device_id: '12', offline_id: 32 }, { id: 2, status: OfflineRequestStatus.FAILED });
  const instUpdate = anInstallation({ id: 77, device_id: 12, offline_id: 77 }, { id: 3, update: true });
  const maint12 = aQueuedMaintenance({ id: 501, body: { device_id: '12' } }, { id: 4 });
  // A record for a product that is itself still queued: its device_id is '0', and it points at the
  // registration below through offline id 600.
  const maintOffline = aQueuedMaintenance({ id: 502, body: { device_id: '0', offline_device_id: 600 } }, { id: 5 });
  // Its id is text, unlike that of the repair update, so the tables can show that maintenance
  // updates are found by value and repair updates exactly.
  const maintUpdate = aQueuedMaintenance({ id: '88', body: { device_id: '12' } }, { id: 6, update: true });
  const repair12 = aQueuedRepair({ id: 503, body: { device_id: 12 } }, { id: 7, status: OfflineRequestStatus.FAILED });
  const repairUpdate = aQueuedRepair({ id: 89, body: { device_id: '12' } }, { id: 8, update: true });
  const registration = aRegistration({ offline_id: 600 }, { id: 9 });
  const group = aGroup({ offline_id: 700 }, { id: 10, status: OfflineRequestStatus.FAILED });
  // Each request's id is its place in this list. The order matters, since look-ups for a single
  // request return the first match.
  const queue = [inst12, inst12text, instUpdate, maint12, maintOffline, maintUpdate, repair12, repairUpdate, registration, group];

  // Asking for product 0 matches the text '0' of request 5. Requests 6 and 8 belong to product 12
  // but are updates, so getRepairRecords leaves out 8. The maintenance look-up accepts three kinds
  // of id: '600' matches the offline product id, '4' the request's own id.
  it.each([
    ['getRequestsByDeviceId 12 (by value, any status and update flag)', () => Q.getRequestsByDeviceId(queue, 12), [1, 2, 3, 4, 6, 7, 8]],
    ['getRequestsByDeviceId "12"', () => Q.getRequestsByDeviceId(queue, '12'), [1, 2, 3, 4, 6, 7, 8]],
    ['getRequestsByDeviceId 0 finds records of queued products', () => Q.getRequestsByDeviceId(queue, 0), [5]],
    ['getRepairRecords 12 (update false only)', () => Q.getRepairRecords(queue, 12), [7]],
    ['getMaintenanceRecords by offline product id', () => Q.getMaintenanceRecords(queue, '600'), [5]],
    ['getMaintenanceRecords by the request id', () => Q.getMaintenanceRecords(queue, '4'), [4]],
    ['failedRequests', () => Q.failedRequests(queue), [2, 7, 10]],
    ['pendingRequests', () => Q.pendingRequests(queue), [1, 3, 4, 5, 6, 8, 9]],
  ])('%s', (_name, run, expected) => {
    expect(ids(run())).toEqual(expected);
  });

  // Requests 1 and 3 both carry the number 12, and the first wins. The maintenance and repair
  // look-ups named after an offline id compare `data.id`, so '88' finds the update request 6 while
  // the number 88 finds nothing.
  it.each([
    ['getRequestById 4', () => Q.getRequestById(queue, 4), 4],
    ['getRequestById "4" (exactly)', () => Q.getRequestById(queue, '4'), undefined],
    ['getInstallationRequestByDeviceId 12', () => Q.getInstallationRequestByDeviceId(queue, 12), 1],
    ['getInstallationRequestByDeviceId "12" (exactly)', () => Q.getInstallationRequestByDeviceId(queue, '12'), 2],
    ['getRepairUpdateRecord 89', () => Q.getRepairUpdateRecord(queue, 89), 8],
    ['getRepairUpdateRecord "89" (exactly)', () => Q.getRepairUpdateRecord(queue, '89'), undefined],
    ['getMaintenanceUpdateRecord 88 (by value)', () => Q.getMaintenanceUpdateRecord(queue, 88), 6],
    ['getMaintenanceUpdateRecord 501 (update true only)', () => Q.getMaintenanceUpdateRecord(queue, 501), undefined],
    ['findMaintenanceRequestByOfflineId "88"', () => Q.findMaintenanceRequestByOfflineId(queue, '88'), 6],
    ['findMaintenanceRequestByOfflineId 88 (exactly)', () => Q.findMaintenanceRequestByOfflineId(queue, 88), undefined],
    ['findRepairRequestByOfflineId 503', () => Q.findRepairRequestByOfflineId(queue, 503), 7],
    ['findInstallationRequestByOfflineId 77', () => Q.findInstallationRequestByOfflineId(queue, 77), 3],
    ['findInstallationRequestByOfflineId "77" (exactly)', () => Q.findInstallationRequestByOfflineId(queue, '77'), undefined],
  ])('%s', (_name, run, expected) => {
    expect(run()?.id).toBe(expected);
  });

  // Installation 77 also belongs to product 12 but is an update, so the record list gives only 31
  // and 32. Single results are wrapped in a list so that one assertion fits all rows.
  it.each([
    ['getInstallationRecords by device id "12"', () => Q.getInstallationRecords(queue, '12'), [31, 32]],
    ['getInstallationRecords by its own offline id', () => Q.getInstallationRecords(queue, 32), [32]],
    ['getInstallationUpdateRecord 77', () => [Q.getInstallationUpdateRecord(queue, 77)], [77]],
    ['getInstallationUpdateRecord "77" (exactly)', () => [Q.getInstallationUpdateRecord(queue, '77')], [undefined]],
    ['findDeviceByOfflineId 600', () => [Q.findDeviceByOfflineId(queue, 600)], [600]],
    ['findDeviceByOfflineId "600" (exactly)', () => [Q.findDeviceByOfflineId(queue, '600')], [undefined]],
    ['offlineDevices', () => Q.offlineDevices(queue), [600]],
    ['offlineGroups', () => Q.offlineGroups(queue), [700]],
  ])('%s', (_name, run, expected) => {
    expect(run().map((d) => d?.offline_id)).toEqual(expected);
  });
});

describe('replaceOfflineDeviceId', () => {
  it('points the records of the product at its server id, compared exactly', () => {
    const inst = anInstallation({ offline_device_id: 600 });
    const instText = anInstallation({ offline_device_id: '600' });
    const maint = aQueuedMaintenance({ body: { device_id: '0', offline_device_id: 600 } });
    const other = aQueuedRepair({ body: { device_id: '0', offline_device_id: 601 } });
    const changed = Q.replaceOfflineDeviceId([inst, instText, maint, other], 600, 42);
    // Two changes: the installation through its data and the maintenance through its body. The
    // installation with the text '600' is passed over, as is the repair of product 601.
    expect(changed).toBe(2);
    expect(inst.data.device_id).toBe(42);
    expect(instText.data.device_id).toBeUndefined();
    expect((maint.data.body as Record<string, unknown>).device_id).toBe(42);
    expect((other.data.body as Record<string, unknown>).device_id).toBe('0');
  });
});

describe('replaceOfflineGroupId', () => {
  it('fills the customer or the technician group of the registrations that chose the group', () => {
    const customer = aRegistration({ offline_group_id: 700 });
    const technician = aRegistration({ offline_technic_group_id: 700 });
    const otherGroup = aRegistration({ offline_group_id: 701 });
    // The id goes to the side that chose the group: offline_group_id fills the customer's field,
    // offline_technic_group_id the technician's. The other field stays unset.
    Q.replaceOfflineGroupId([customer, technician, otherGroup], 700, 9);
    expect(customer.data).toMatchObject({ customer_device_group_id: 9 });
    expect(customer.data.technician_device_group_id).toBeUndefined();
    expect(technician.data).toMatchObject({ technician_device_group_id: 9 });
    expect(otherGroup.data.customer_device_group_id).toBeUndefined();
  });
});

describe('freshId', () => {
  it('draws again while the id is used', () => {
    // 5 is used, 5 again, then 7 is used too, so the fourth draw, 8, is returned and the list is
    // empty.
    const draws = [5, 5, 7, 8];
    expect(Q.freshId(new Set([5, 7]), () => draws.shift()!)).toBe(8);
  });

  it('gives up after many clashes instead of looping for ever', () => {
    // Every draw clashes, so after 1000 draws the used id 3 is returned. A caller gets an id in
    // any case, but in a nearly full range not surely a new one.
    expect(Q.freshId(new Set([3]), () => 3)).toBe(3);
  });
});

describe('accounts', () => {
  // A request without an owner belongs to any account, even when nobody is signed in. A request
  // with an owner belongs to nobody else, and to no one while the account is null.
  it.each([
    [{ ownerId: 1 }, 1, true],
    [{ ownerId: 1 }, 2, false],
    [{ ownerId: 1 }, null, false],
    [{}, 2, true],
    [{}, null, true],
  ])('a request %j belongs to account %j: %s', (owner, account, expected) => {
    expect(Q.belongsTo(aRequest(owner), account)).toBe(expected);
  });
});

describe('withoutMaskBlank', () => {
  // Only the first blank is removed, whatever character stands before it, and a number without a
  // blank comes back unchanged.
  it.each([
    ['D 2104-05-2021', 'D2104-05-2021'],
    ['D2104-05-2021', 'D2104-05-2021'],
    ['1 2104-05-2021', '12104-05-2021'],
  ])('%s becomes %s', (input, expected) => {
    expect(Q.withoutMaskBlank(input)).toBe(expected);
  });
});
