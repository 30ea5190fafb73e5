// @vitest-environment node
// Reminder registration against the reference server: which products get one, and what is sent.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../core/stores/app';
import { setI18nLanguage } from '../localisation/i18n';
import { NotificationService, type ServerNotification } from '../net/services/NotificationService';
import {
  freshRun,
  recordRequests,
  registerOnline,
  serialOf,
  signIn,
  startServer,
  type SentRequest,
  type TestServer,
} from '../offline/serverTesting';
import type { Device } from './device';
import { devicesNeedingReminder, registerNotificationFromDevices, sendDateOf } from './notifications';

let server: TestServer;
/**
 * The tests empty this array through its length and never replace it, so that it stays the one
 * recordRequests returned.
 */
let sent: SentRequest[];

beforeAll(async () => {
  server = await startServer();
  sent = recordRequests();
});
afterAll(() => server.close());
// The record is emptied after the reset, so requests made by the reset itself are not counted.
beforeEach(async () => {
  await freshRun(server);
  sent.length = 0;
  await setI18nLanguage('en');
});

/**
 * A fixed moment passed to the function keeps the table independent of the day on which the tests
 * run.
 */
const now = new Date('2026-06-01T10:00:00Z');
const aDevice = (over: Partial<Device> = {}): Device => ({ id: 7, serial_number: 'K1234-03-2022', ...over });

describe('devicesNeedingReminder', () => {
  // The text "7" must count as product 7, as ids are turned into numbers before comparing. A
  // notification without a product becomes 0 and so does not hold back the reminder for 7.
  it.each<[string, Partial<Device>, ServerNotification[], boolean]>([
    ['future date, no reminder', { service_date: '2026-06-02' }, [], true],
    ['future date, reminder with the id as text', { service_date: '2026-06-02' }, [{ device_id: '7' }], false],
    ['future date, reminder of another product', { service_date: '2026-06-02' }, [{ device_id: 8 }], true],
    ['future date, reminder without product', { service_date: '2026-06-02' }, [{}], true],
    ['past date', { service_date: '2026-05-31' }, [], false],
    ['today (midnight has passed)', { service_date: '2026-06-01' }, [], false],
    ['no date', { service_date: null }, [], false],
  ])('%s', (_case, over, notifications, expected) => {
    expect(devicesNeedingReminder([aDevice(over)], notifications, now).length).toBe(expected ? 1 : 0);
  });
});

describe('sendDateOf', () => {
  it.each([
    ['2027-01-15', '2027-01-15'],
    [' 2027-01-15 ', '2027-01-15'],
  ])('%s → %s', (date, expected) => expect(sendDateOf(date)).toBe(expected));
});

describe('registerNotificationFromDevices', () => {
  // The registration takes the real clock and accepts no other, so the date has to be worked out
  // at run time: 24 hours ahead, cut to the day in UTC.
  const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const posts = () => sent.filter((r) => r.method === 'POST' && r.url === '/api/user/notification');

  // The product is really registered, so its id is one the server knows and can store a reminder
  // for.
  async function customerWithProduct() {
    await signIn(server, 'customer');
    const id = await registerOnline(serialOf('K'), { name_by_customer: 'Compressor A' });
    return aDevice({ id, serial_number: serialOf('K'), name_by_customer: 'Compressor A', service_date: tomorrow() });
  }

  it('registers one reminder for a product with a future date, and none the second time', async () => {
    const device = await customerWithProduct();
    useAppStore().setFcmToken('token-1');
    await registerNotificationFromDevices([device]);
    // The second call reads the server's notifications again and finds the first reminder there;
    // that is what holds it back.
    await registerNotificationFromDevices([device]);
    expect(posts()).toHaveLength(1);
    expect(posts()[0].data).toMatchObject({
      token: 'token-1',
      title: 'Next maintenance',
      serial_number: device.serial_number,
      device_id: String(device.id),
      send_date: device.service_date,
    });
    // The date at the end depends on formatting, so only the beginning is compared: the customer's
    // name for the product and a serial number.
    expect(String((posts()[0].data as { message: string }).message)).toMatch(/^Product Compressor A \(K\S+\) v /);
    const stored = (await NotificationService.getPushNotifications()).data;
    expect(stored).toHaveLength(1);
  });

  it('sends nothing for past or missing dates', async () => {
    const device = await customerWithProduct();
    useAppStore().setFcmToken('token-1');
    await registerNotificationFromDevices([{ ...device, service_date: '2020-01-01' }, { ...device, service_date: null }]);
    expect(posts()).toHaveLength(0);
  });

  it('asks nothing without a push token', async () => {
    const device = await customerWithProduct();
    // Signing in and registering the product have sent requests of their own. Emptying the record
    // lets the check prove that, without a token, not even the list of notifications is read.
    sent.length = 0;
    await registerNotificationFromDevices([device]);
    expect(sent).toEqual([]);
  });
});
