/**
 * Describes persons, products and groups as plain records and compares their ids. Products and
 * groups accept further keys, while sameId bridges ids that come as numbers from the server and as
 * text from routes or selects.
 */
export interface PersonName {
  first_name?: string | null;
  last_name?: string | null;
  company_name?: string | null;
}

/** One registered product as the server lists it. */
export interface Device {
  id: number;
  serial_number: string;
  serial_number_id?: number | null;
  name_by_customer?: string | null;
  name_by_technician?: string | null;
  customer_device_group_id?: number | null;
  technician_device_group_id?: number | null;
  next_maintenance?: string | null;
  service_date?: string | null;
  latest_installation?: string | null;
  short_installation_needed?: boolean | null;
  customer?: PersonName | null;
  user?: PersonName | null;
  customer_id?: number | null;
  technician_id?: number | null;
  user_id?: number | null;
  [key: string]: unknown;
}

export interface DeviceGroup {
  id: number;
  name: string;
  [key: string]: unknown;
}

/** Ids compared by value: the number 12 equals the text "12". */
export function sameId(a: unknown, b: unknown): boolean {
  // A missing id matches nothing, not even another missing one.
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === typeof b) return a === b;
  // Blank text becomes NaN, because Number('') is 0 and would match an id of 0.
  const na = typeof a === 'number' ? a : typeof a === 'string' && a.trim() !== '' ? Number(a) : NaN;
  const nb = typeof b === 'number' ? b : typeof b === 'string' && b.trim() !== '' ? Number(b) : NaN;
  return !Number.isNaN(na) && na === nb;
}
