/*
 * Checks how products are divided into groups, searched by name, marked and laid out as the rows
 * of the screen. Hand-built records go straight into the rules, with no server or store involved.
 * Customer and technician groupings are checked apart, because each reads its own name and group
 * id. Row states are worked out against a fixed time, and the last part gives already grouped
 * lists to listItems to check order, keys and the reuse of rows through a cache.
 */
import { describe, expect, it } from 'vitest';
import type { Device, DeviceGroup } from '../device';
import {
  deviceLabel,
  devicesWithoutGroup,
  groupsWithDevices,
  listItems,
  matchesName,
  rowState,
  technicDevicesWithoutGroup,
  technicGroupsWithDevices,
} from './productListRules';

/**
 * Never reset, so products made anywhere in these tests have different ids; expectations take the
 * id from the record instead of writing it out.
 */
let nextId = 1;
/**
 * Without fields the product is installed and has no name, group or due date. The given fields
 * come last, so they override the defaults, null included.
 */
function aDevice(fields: Partial<Device> = {}): Device {
  return { id: nextId++, serial_number: 'K1234-03-2022', latest_installation: '2025-01-10', ...fields };
}

const groupA: DeviceGroup = { id: 1, name: 'A' };
const groupB: DeviceGroup = { id: 2, name: 'B' };

describe('the customer grouping', () => {
  // Two products in group A, one without group; the search matches only one of group A.
  const inA1 = aDevice({ name_by_customer: 'Chair left', customer_device_group_id: 1 });
  const inA2 = aDevice({ name_by_customer: 'Suction', customer_device_group_id: 1 });
  const loose = aDevice({ name_by_customer: 'Compressor', customer_device_group_id: null });
  const devices = [inA1, inA2, loose];

  it('keeps both products of group A whatever the search, and the ungrouped list follows the search', () => {
    // Group B is missing from the result because a group without products is left out.
    expect(groupsWithDevices([groupA, groupB], devices)).toEqual([{ group: groupA, devices: [inA1, inA2] }]);
    // 'chair' matches only a product of group A, which has no place in the ungrouped list, and
    // Compressor does not match, so nothing remains.
    expect(devicesWithoutGroup([groupA, groupB], devices, 'chair')).toEqual([]);
    expect(devicesWithoutGroup([groupA, groupB], devices, '')).toEqual([loose]);
  });

  // Group ids are compared strictly: the text '1' does not match group 1. The product must then
  // turn up among the ungrouped ones, or it would vanish from the screen.
  it.each([
    ['a group id no loaded group has', 99],
    ['a group id given as text', '1'],
  ])('lists a product under %s among the ungrouped products', (_name, groupId) => {
    const orphan = aDevice({ name_by_customer: 'Orphan', customer_device_group_id: groupId as number });
    expect(devicesWithoutGroup([groupA], [orphan], '')).toEqual([orphan]);
    expect(groupsWithDevices([groupA], [orphan])).toEqual([]);
  });

  it('keeps the order of the groups and of the products as the server sent them', () => {
    const b1 = aDevice({ customer_device_group_id: 2 });
    const a1 = aDevice({ customer_device_group_id: 1 });
    const b2 = aDevice({ customer_device_group_id: 2 });
    // Group 2 is given before group 1 and must stay first; sorting by id would turn the result
    // round.
    expect(groupsWithDevices([groupB, groupA], [b1, a1, b2]).map((g) => [g.group.id, g.devices])).toEqual([
      [2, [b1, b2]],
      [1, [a1]],
    ]);
  });
});

describe('the technician grouping', () => {
  const match = aDevice({ name_by_technician: 'Košice KORVA', technician_device_group_id: 1 });
  const other = aDevice({ name_by_technician: 'Trnava', technician_device_group_id: 1 });
  const inB = aDevice({ name_by_technician: 'Nitra', technician_device_group_id: 2 });
  const loose = aDevice({ name_by_technician: 'korva spare', technician_device_group_id: null });
  const devices = [match, other, inB, loose];

  it('narrows the groups by the search and drops the groups left empty', () => {
    // Case is ignored, so 'KORVA' also finds 'korva spare' below. Group B's only product, Nitra,
    // does not match, and so the whole group goes.
    expect(technicGroupsWithDevices([groupA, groupB], devices, 'KORVA')).toEqual([{ group: groupA, devices: [match] }]);
    expect(technicDevicesWithoutGroup([groupA, groupB], devices, 'KORVA')).toEqual([loose]);
  });

  it('reads only the technician group id', () => {
    // Group 1 is loaded and the customer id points to it, yet the technician id is null, so for
    // the technician the product is ungrouped.
    const customerGrouped = aDevice({ name_by_technician: 'X', customer_device_group_id: 1, technician_device_group_id: null });
    expect(technicGroupsWithDevices([groupA], [customerGrouped], '')).toEqual([]);
    expect(technicDevicesWithoutGroup([groupA], [customerGrouped], '')).toEqual([customerGrouped]);
  });
});

describe('the name search', () => {
  // The search is a plain part of the name, compared without regard to case and not trimmed:
  // 'košice ' fails because the name ends before the space, while 'presor k' matches across the
  // two words. A missing or empty name fails even against an empty search.
  it.each([
    ['Kompresor Košice', '', true],
    ['Kompresor Košice', 'KOŠ', true],
    ['Kompresor Košice', 'košice ', false],
    ['Kompresor Košice', 'presor k', true],
    [null, '', false],
    [undefined, 'a', false],
    ['', '', false],
  ])('%j with %j → %s', (name, search, expected) => {
    expect(matchesName(name, search)).toBe(expected);
  });

  it('never lets a product without a name of the role through, though its row would show the serial number', () => {
    const unnamed = aDevice({ name_by_customer: null, name_by_technician: 'T' });
    expect(devicesWithoutGroup([], [unnamed], '')).toEqual([]);
    // The label falls back to the serial number when the role's name is missing; the second
    // argument selects the technician's name. The search looks at the name alone, so the two can
    // disagree.
    expect(deviceLabel(unnamed, false)).toBe('K1234-03-2022');
    expect(deviceLabel(unnamed, true)).toBe('T');
  });
});

describe('a row', () => {
  // Fixed at noon UTC so that the cases do not depend on the day they run. A date without a time
  // is read as midnight UTC, so '2026-03-10' lies twelve hours back and is already overdue.
  const now = new Date('2026-03-10T12:00:00Z');
  // Highlight and marker rank their reasons differently. A missing or short installation wins
  // both. After that, queued records decide the highlight but an overdue date decides the marker,
  // so an overdue product with queued records gets 'install' and 'overdue'. An empty installation
  // date counts as not installed.
  it.each<[string, Partial<Device>, boolean, ReturnType<typeof rowState>]>([
    ['installed, due later', { next_maintenance: '2026-03-11' }, false, { highlight: null, marker: null }],
    ['installed, due yesterday', { next_maintenance: '2026-03-09' }, false, { highlight: 'overdue', marker: 'overdue' }],
    ['installed, due today (midnight UTC has passed)', { next_maintenance: '2026-03-10' }, false, { highlight: 'overdue', marker: 'overdue' }],
    ['due a second after now', { next_maintenance: '2026-03-10T12:00:01Z' }, false, { highlight: null, marker: null }],
    ['due a second before now', { next_maintenance: '2026-03-10T11:59:59Z' }, false, { highlight: 'overdue', marker: 'overdue' }],
    ['overdue, not installed', { next_maintenance: '2026-03-09', latest_installation: null }, false, { highlight: 'install', marker: 'install' }],
    ['overdue, short installation needed', { next_maintenance: '2026-03-09', short_installation_needed: true }, false, { highlight: 'install', marker: 'install' }],
    ['with queued records', {}, true, { highlight: 'install', marker: 'queued' }],
    ['overdue with queued records', { next_maintenance: '2026-03-09' }, true, { highlight: 'install', marker: 'overdue' }],
    ['not installed with queued records', { latest_installation: '' }, true, { highlight: 'install', marker: 'install' }],
  ])('%s', (_name, fields, queued, expected) => {
    expect(rowState(aDevice(fields), queued, now)).toEqual(expected);
  });
});

describe('the rows of the screen', () => {
  it('come in the order queued, ungrouped of the role, customer groups, technician groups, each key once', () => {
    const loose = aDevice({ name_by_technician: 'Loose' });
    // In a customer group and a technician group at once, so it gets two rows, one with customer
    // names and one with technician names.
    const shared = aDevice({ customer_device_group_id: 1, technician_device_group_id: 1, name_by_technician: 'Shared' });
    const items = listItems({
      technician: true,
      offlineDevices: [{ offline_id: 5, name_by_technician: 'Queued' }],
      ungrouped: [loose],
      groupsWithDevices: [{ group: groupA, devices: [shared] }],
      technicGroupsWithDevices: [{ group: groupA, devices: [shared] }],
    });
    expect(items.map((i) => [i.kind, i.kind === 'device' ? [i.device.id, i.technicianNames] : null])).toEqual([
      ['offline-heading', null],
      ['offline', null],
      ['device', [loose.id, true]],
      ['group', null],
      ['device', [shared.id, false]],
      ['group', null],
      ['device', [shared.id, true]],
    ]);
    // A set drops duplicates, so equal sizes mean that all seven keys differ, even those of the
    // two rows for the same product and of the two headings for group A.
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length);
  });

  it('are the same records again while their product and section stay', () => {
    // The cache belongs to the caller and must be passed to each call; it is what lets a row
    // object survive from one list to the next.
    const cache = new Map();
    const device = aDevice();
    const sections = { technician: false, offlineDevices: [], ungrouped: [device], groupsWithDevices: [], technicGroupsWithDevices: [] };
    const first = listItems(sections, cache);
    expect(listItems(sections, cache)[0]).toBe(first[0]);
    // The copy has the same id and content, but it is another object, and that alone is enough for
    // a new row.
    expect(listItems({ ...sections, ungrouped: [{ ...device }] }, cache)[0]).not.toBe(first[0]);
  });

  it('show no heading of queued products when there are none, and the customer his own ungrouped list', () => {
    const mine = aDevice();
    const items = listItems({
      technician: false,
      offlineDevices: [],
      ungrouped: [mine],
      groupsWithDevices: [],
      technicGroupsWithDevices: [],
    });
    // The key joins a section prefix and the product id, so id 12 gives 'c12'; the id alone would
    // repeat where a product is listed in two sections.
    expect(items).toEqual([{ kind: 'device', key: `c${mine.id}`, device: mine, technicianNames: false }]);
  });
});
