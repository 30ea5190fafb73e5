// The record of the product detail and how it is put together without a network.
import type { Device, DeviceGroup, PersonName } from '../device';

export interface ProductDetail {
  device: Device;
  /** The product's group for the signed-in user; an empty record when the group is not known offline. */
  device_group: DeviceGroup | Record<string, never> | null;
  article: { name?: string | null; [key: string]: unknown } | null;
  service_actions: unknown[];
  next_action_notes: { repair: string; maintenance: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** The end user's line: the company when there is one, else first and last name; '' without a user. */
export function endUserOf(user: PersonName | null | undefined): string {
  if (!user) return '';
  if (user.company_name) return user.company_name;
  return [user.first_name, user.last_name].filter(Boolean).join(' ');
}

/** The group id of the product for the user's role; 0 when it has none. */
export function groupIdOf(device: Partial<Device>, technician: boolean): number | string {
  const id = technician ? device.technician_device_group_id : device.customer_device_group_id;
  return id ?? 0;
}

/**
 * The detail of a cached or queued product, as far as it is known without the server. The product list
 * caches each product with its type, so the type's name shows offline too.
 */
export function assembleOfflineDetail(device: Device, group: DeviceGroup | undefined): ProductDetail {
  const article = device.article && typeof device.article === 'object' ? (device.article as ProductDetail['article']) : {};
  return {
    device,
    device_group: group ?? {},
    article,
    service_actions: [],
    next_action_notes: { repair: '', maintenance: '' },
  };
}
