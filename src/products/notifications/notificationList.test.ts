/*
 * Checks the rules of the notification list with plain data: shortening a message, ordering the
 * entries and picking those of one user.
 */
import { describe, expect, it } from 'vitest';
import type { ServerNotification } from '../../net/services/NotificationService';
import { notificationsOfUser, shortMessage, sortNotifications } from './notificationList';

describe('shortMessage', () => {
  // The cut is at the first " - ", and only if text follows it.
  it.each([
    ['Next maintenance - Bratislava', 'Next maintenance'],
    ['Next maintenance - ', 'Next maintenance - '],
    ['No dash here', 'No dash here'],
    ['A - B - C', 'A'],
    [undefined, ''],
  ])('%s → %s', (message, expected) => expect(shortMessage(message)).toBe(expected));
});

describe('sortNotifications', () => {
  it('puts entries without a date first in their order, then by send date', () => {
    // Entries 2 and 4 lack a date in params, although they have a send_date. They keep their given
    // order, while 3 and 1 are sorted.
    const entries: ServerNotification[] = [
      { id: 1, send_date: '2027-03-01', params: { date: '2027-03-01' } },
      { id: 2, send_date: '2027-01-01' },
      { id: 3, send_date: '2027-02-01', params: { date: '2027-02-01' } },
      { id: 4, send_date: '2026-01-01', params: null },
    ];
    expect(sortNotifications(entries).map((e) => e.id)).toEqual([2, 4, 3, 1]);
  });
});

describe('notificationsOfUser', () => {
  // User ids occur as numbers and as text, and both must match; an entry without a device belongs
  // to nobody.
  const entries: ServerNotification[] = [
    { id: 1, device: { technician_id: 5, customer_id: 9 } },
    { id: 2, device: { technician_id: '5', customer_id: 10 } },
    { id: 3, device: { technician_id: 6, customer_id: '9' } },
    { id: 4, device: null },
  ];
  it.each([
    [true, 5, [1, 2]],
    [false, 9, [1, 3]],
    [true, 7, []],
  ])('technician %s, user %s → %j', (technician, userId, ids) => {
    expect(notificationsOfUser(entries, userId, technician).map((e) => e.id)).toEqual(ids);
  });
});
