// The product list's pure rules: grouping by role, the name search, what a row shows and its marker.
import { isOverdue } from '../overdue';
import type { Device, DeviceGroup } from '../device';

export interface GroupWithDevices {
  group: DeviceGroup;
  devices: Device[];
}

type GroupKey = 'customer_device_group_id' | 'technician_device_group_id';
type NameKey = 'name_by_customer' | 'name_by_technician';

// A group id matches only an id of the same type and value (the number 3 is not the text "3").
function groupIdSet(groups: readonly DeviceGroup[]): Set<unknown> {
  return new Set(groups.map((g) => g.id));
}

// Names folded once, not on every keystroke for every product of a long list.
const folded = new Map<string, string>();
function fold(name: string): string {
  let f = folded.get(name);
  if (f === undefined) {
    if (folded.size > 50_000) folded.clear();
    f = name.toLowerCase();
    folded.set(name, f);
  }
  return f;
}

/** The name search: the product has a name of that kind and it contains the search text, case folded. */
export function matchesName(name: string | null | undefined, search: string): boolean {
  if (typeof name !== 'string' || name === '') return false;
  return search === '' || fold(name).includes(search.toLowerCase());
}

function byGroup(groups: readonly DeviceGroup[], devices: readonly Device[], key: GroupKey, keep: (d: Device) => boolean) {
  const members = new Map<unknown, Device[]>();
  for (const g of groups) members.set(g.id, []);
  for (const d of devices) {
    const list = members.get(d[key]);
    if (list && keep(d)) list.push(d);
  }
  const result: GroupWithDevices[] = [];
  for (const group of groups) {
    const list = members.get(group.id);
    // A second group with the same id gets nothing: each product is listed once.
    if (list && list.length > 0) {
      result.push({ group, devices: list });
      members.delete(group.id);
    }
  }
  return result;
}

function withoutGroup(groups: readonly DeviceGroup[], devices: readonly Device[], key: GroupKey, name: NameKey, search: string) {
  const ids = groupIdSet(groups);
  return devices.filter((d) => !ids.has(d[key] ?? null) && matchesName(d[name], search));
}

/** Customer groups with their products; the search does not narrow them. */
export function groupsWithDevices(groups: readonly DeviceGroup[], devices: readonly Device[]): GroupWithDevices[] {
  return byGroup(groups, devices, 'customer_device_group_id', () => true);
}

/** Technician groups with their products that pass the technician-name search; empty groups are dropped. */
export function technicGroupsWithDevices(groups: readonly DeviceGroup[], devices: readonly Device[], search: string): GroupWithDevices[] {
  return byGroup(groups, devices, 'technician_device_group_id', (d) => matchesName(d.name_by_technician, search));
}

/** Products outside every loaded customer group that pass the customer-name search. */
export function devicesWithoutGroup(groups: readonly DeviceGroup[], devices: readonly Device[], search: string): Device[] {
  return withoutGroup(groups, devices, 'customer_device_group_id', 'name_by_customer', search);
}

/** Products outside every loaded technician group that pass the technician-name search. */
export function technicDevicesWithoutGroup(groups: readonly DeviceGroup[], devices: readonly Device[], search: string): Device[] {
  return withoutGroup(groups, devices, 'technician_device_group_id', 'name_by_technician', search);
}

/** The row's text: the name of the role, else the serial number, so that no product is shown blank. */
export function deviceLabel(device: { name_by_customer?: unknown; name_by_technician?: unknown; serial_number?: unknown }, technicianNames: boolean): string {
  const name = technicianNames ? device.name_by_technician : device.name_by_customer;
  if (typeof name === 'string' && name.trim() !== '') return name;
  return typeof device.serial_number === 'string' ? device.serial_number : '';
}

export type RowHighlight = 'install' | 'overdue' | null;
export type RowMarker = 'install' | 'overdue' | 'queued' | null;

export interface RowState {
  highlight: RowHighlight;
  marker: RowMarker;
}

/** Not installed: no installation date, or a shortened installation record still needed. */
export function needsInstallation(device: Pick<Device, 'latest_installation' | 'short_installation_needed'>): boolean {
  return !device.latest_installation || Boolean(device.short_installation_needed);
}

/**
 * What a product row shows. The red highlight (not installed, or records of it wait in the queue) wins over the
 * orange overdue one; the marker is the first of "install", overdue, queued that applies.
 */
export function rowState(device: Device, hasQueuedRequests: boolean, now: Date = new Date()): RowState {
  const notInstalled = needsInstallation(device);
  const overdue = isOverdue(device.next_maintenance, now);
  const highlight: RowHighlight = notInstalled || hasQueuedRequests ? 'install' : overdue ? 'overdue' : null;
  const marker: RowMarker = notInstalled ? 'install' : overdue ? 'overdue' : hasQueuedRequests ? 'queued' : null;
  return { highlight, marker };
}

/** The customer's name a technician's row passes on to the product detail: first name, a blank, last name. */
export function customerNameOf(device: Pick<Device, 'customer'>): string | null {
  const customer = device.customer;
  if (!customer) return null;
  return `${customer.first_name ?? ''} ${customer.last_name ?? ''}`;
}

export type ListItem =
  | { kind: 'offline-heading'; key: string }
  | { kind: 'offline'; key: string; device: Record<string, unknown> }
  | { kind: 'group'; key: string; group: DeviceGroup }
  | { kind: 'device'; key: string; device: Device; technicianNames: boolean };

export interface ListSections {
  technician: boolean;
  offlineDevices: readonly Record<string, unknown>[];
  /** The ungrouped products of the role: customer names for a customer, technician names for a technician. */
  ungrouped: readonly Device[];
  groupsWithDevices: readonly GroupWithDevices[];
  technicGroupsWithDevices: readonly GroupWithDevices[];
}

/**
 * The screen's rows top to bottom, as one flat list for the virtual scroll: queued products under their heading,
 * the ungrouped products of the role, the customer groups, the technician groups. Keys are unique per section,
 * as a product may be listed in both group sections.
 */
export function listItems(s: ListSections, cache?: Map<string, ListItem>): ListItem[] {
  const items: ListItem[] = [];
  if (s.offlineDevices.length > 0) {
    items.push({ kind: 'offline-heading', key: 'offline' });
    for (const device of s.offlineDevices) items.push({ kind: 'offline', key: `o${String(device.offline_id)}`, device });
  }
  // A cache keeps the row records of a long list across keystrokes instead of making them anew.
  const rows = (section: string, devices: readonly Device[], technicianNames: boolean) => {
    for (const device of devices) {
      const key = `${section}${device.id}`;
      let item = cache?.get(key);
      if (!item || item.kind !== 'device' || item.device !== device || item.technicianNames !== technicianNames) {
        item = { kind: 'device', key, device, technicianNames };
        cache?.set(key, item);
      }
      items.push(item);
    }
  };
  rows(s.technician ? 't' : 'c', s.ungrouped, s.technician);
  for (const { group, devices } of s.groupsWithDevices) {
    items.push({ kind: 'group', key: `cg${group.id}`, group });
    rows(`cg${group.id}-`, devices, false);
  }
  for (const { group, devices } of s.technicGroupsWithDevices) {
    items.push({ kind: 'group', key: `tg${group.id}`, group });
    rows(`tg${group.id}-`, devices, s.technician);
  }
  return items;
}
