/*
 * Checks the two pure functions behind a product change: the role decides the key names, empty
 * values drop out of the body, and a group id given as text becomes a number when it is one.
 * Neither call needs a store, router or server.
 */
import { describe, expect, it } from 'vitest';
import { groupIdFrom, productChangeBody } from './productDetailModel';

describe('productChangeBody', () => {
  it.each([
    [true, 'Pump', '7', { serial_number_id: 3, name_by_technician: 'Pump', technician_device_group_id: 7 }],
    [false, 'Pump', '7', { serial_number_id: 3, name_by_customer: 'Pump', customer_device_group_id: 7 }],
    [false, 'Pump', null, { serial_number_id: 3, name_by_customer: 'Pump' }],
    [false, '', undefined, { serial_number_id: 3 }],
  ])('technician %s, name %s, group %s sends %o', (technician, name, group, body) => {
    expect(productChangeBody({ serial_number_id: 3 }, name, group, technician)).toEqual(body);
  });
});

describe('groupIdFrom', () => {
  it.each([
    ['15', 15],
    [15, 15],
    ['', null],
    [null, null],
    ['g-1', 'g-1'],
  ])('%s becomes %s', (value, id) => {
    expect(groupIdFrom(value)).toBe(id);
  });
});
