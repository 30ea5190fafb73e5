/*
 * Runs handlePushTap against a real memory router and the real stores, and reads the outcome from
 * the current path and notificationDeviceId. Each test starts on the product list with fresh
 * state. Products are put straight into the devices store, except where loading them is meant to
 * fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { handlePushTap } from './pushTaps';
import { useAppStore } from '../core/stores/app';
import { useDevicesStore } from '../products/devicesStore';
import { api } from '../net/http';
import type { Device } from '../products/device';
import { freshAppState } from '../testing/freshAppState';

let router: Router;

/**
 * The default serial number differs from the one most taps carry, so a device made without fields
 * is a non-match.
 */
function aDevice(fields: Partial<Device>): Device {
  return { id: 1, serial_number: 'K1234-03-2022', ...fields };
}

beforeEach(async () => {
  freshAppState();
  // The names must equal the RouteNames values that handlePushTap pushes.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'products', component: {} },
      { path: '/products/:id', name: 'product-detail', component: {} },
    ],
  });
  await router.push('/');
  // No server answers here: a product list load fails at once.
  api.defaults.baseURL = 'http://127.0.0.1:9';
});

describe('handlePushTap', () => {
  it('opens the product of the data record, also when no product list was loaded', async () => {
    await handlePushTap({ data: { device_id: 42 }, body: 'whatever' }, router);
    expect(router.currentRoute.value.fullPath).toBe('/products/42');
    // The id from the data record keeps its type, here the number 42; the serial number path below
    // stores the string '7'.
    expect(useAppStore().notificationDeviceId).toBe(42);
  });

  it('finds the product by the first serial number of the text', async () => {
    useDevicesStore().devices = [aDevice({ id: 7, serial_number: 'O2104-05-2021' }), aDevice({ id: 8 })];
    // Both serial numbers belong to known devices, so landing on 7 and not on 8 shows that the
    // first in the text wins.
    await handlePushTap({ body: 'Product Pump (O2104-05-2021) v 12/05/2027, also K1234-03-2022' }, router);
    expect(router.currentRoute.value.fullPath).toBe('/products/7');
    expect(useAppStore().notificationDeviceId).toBe('7');
  });

  it('opens nothing when no product has the serial number', async () => {
    useDevicesStore().devices = [aDevice({ id: 8 })];
    await handlePushTap({ body: 'Product X (O2104-05-2021)' }, router);
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(useAppStore().notificationDeviceId).toBeNull();
  });

  it.each([
    ['a text without a serial number', { body: 'Next maintenance soon' }],
    ['a lower-case serial number', { body: 'o2104-05-2021' }],
    ['nothing at all', {}],
  ])('does nothing for %s', async (_title, tap) => {
    // The device is present, so the lower-case case fails on the pattern and not for want of a
    // product.
    useDevicesStore().devices = [aDevice({ id: 7, serial_number: 'O2104-05-2021' })];
    await handlePushTap(tap, router);
    expect(router.currentRoute.value.fullPath).toBe('/');
  });

  it('ends silently when the product list cannot be loaded', async () => {
    // The devices are left unset, which forces the load that fails on the address set in
    // beforeEach.
    await handlePushTap({ body: 'Product (O2104-05-2021)' }, router);
    expect(router.currentRoute.value.fullPath).toBe('/');
  });
});
