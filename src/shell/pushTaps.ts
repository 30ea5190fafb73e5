/*
 * Leads a tapped notification to its product screen. A device id in the data is used directly and
 * needs no product list; otherwise the first serial number in the text is looked up in the devices
 * store, loading the list if it is unset. A tap that leads to no product ends without navigation
 * or error.
 */
import type { Router } from 'vue-router';
import type { PushTap } from '../platform';
import { RouteNames } from '../core/constants';
import { useAppStore } from '../core/stores/app';

const SERIAL_NUMBER = /([A-Z]|1)\d{4}-\d{2}-\d{4}/g;

/** Opens the product a tapped push notification is about: by its data's device id, else by the serial number in its text. */
export async function handlePushTap(notification: PushTap, router: Router): Promise<void> {
  const app = useAppStore();
  const deviceId = notification.data?.device_id;
  // Only absent and empty ids fall through to the text; an id of 0 would still be used.
  if (deviceId !== undefined && deviceId !== null && deviceId !== '') {
    app.notificationDeviceId = deviceId as string | number;
    await router.push({ name: RouteNames.PRODUCT_DETAIL, params: { id: String(deviceId) } });
    return;
  }
  // With the g flag match returns whole matches without groups, so match[0] below is the first
  // full serial number.
  const match = (notification.body ?? '').match(SERIAL_NUMBER);
  if (!match) return;
  const { useDevicesStore } = await import('../products/devicesStore');
  const devices = useDevicesStore();
  try {
    if (!devices.devices) {
      const loaded = await devices.loadAndGetDevices();
      if (!loaded) return;
    }
  } catch {
    return;
  }
  const device = devices.findDeviceBySerialNumber(match[0]);
  // A serial number without a product also clears the id left by an earlier tap.
  app.notificationDeviceId = device ? String(device.id) : null;
  if (device) await router.push({ name: RouteNames.PRODUCT_DETAIL, params: { id: String(device.id) } });
}
