/*
 * Checks the rules that the record screens share, mostly as tables of a case name, its input and
 * the expected result. The access rules, the date error and the mail helpers are called directly
 * with plain objects. The idempotency keys run through two attempts in a row, because what counts
 * is the key the second one sends. The handed-over request goes through the key-value store, so
 * its removal can be checked along with its result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineRequestType, StorageKeys } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import { aQueuedRepair, anInstallation } from '../../offline/fixtures';
import { freshAppState } from '../../testing/freshAppState';
import { attemptKeys } from './attemptKeys';
import { dateErrorOf } from './dateError';
import { takeHandedOverRequest } from './handover';
import { queuedMail, type QueuedMail } from './mailAfterSave';
import { isAuthorView, isRecordEditable } from './recordAccess';
import { ccAddresses, ccRow, ccRowsFrom } from './recordFields';

beforeEach(() => {
  freshAppState();
});

/**
 * Handed to the access check as the viewer's present time, so the ages of the records don't depend
 * on when the tests run.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3600_000).toISOString();
/**
 * Leaves out `online`, which the rows below add, since the same record can be editable online and
 * closed offline.
 */
const technician = { isTechnician: true, userId: 7, now: NOW };

describe('record editability', () => {
  // Offline, a record stays open for a day after created_at: at 23 hours one hour is left, at 25
  // hours it closed an hour ago. An explicit end half an hour ago closes a record that is only one
  // hour old. The queued record has no server id, so it counts as the account's own despite its
  // technician_id of 0.
  it.each([
    ['a customer, new record', null, { isTechnician: false, userId: 3, online: true }, false],
    ['a technician, new record offline', null, { ...technician, online: false }, true],
    ['online: the server says read-only', { id: 1, technician_id: 7, readonly: true, created_at: hoursAgo(1) }, { ...technician, online: true }, false],
    ['online: the server says editable, however old', { id: 1, technician_id: 7, readonly: false, created_at: hoursAgo(90) }, { ...technician, online: true }, true],
    ['offline: own record of 23 hours', { id: 1, technician_id: 7, created_at: hoursAgo(23) }, { ...technician, online: false }, true],
    ['offline: own record of 25 hours', { id: 1, technician_id: 7, created_at: hoursAgo(25) }, { ...technician, online: false }, false],
    ['offline: the window end given by the server wins', { id: 1, technician_id: 7, created_at: hoursAgo(1), protocol_editable_until: hoursAgo(0.5) }, { ...technician, online: false }, false],
    ['offline: cached readonly false but another technician wrote it', { id: 1, technician_id: 8, readonly: false, created_at: hoursAgo(1) }, { ...technician, online: false }, false],
    ['offline: cached readonly true', { id: 1, technician_id: 7, readonly: true, created_at: hoursAgo(1) }, { ...technician, online: false }, false],
    ['offline: no created_at', { id: 1, technician_id: 7 }, { ...technician, online: false }, false],
    ['offline: a queued record of this account', { offline_id: 5, technician_id: 0, created_at: '2026-03-10 10:00:00' }, { ...technician, online: false }, true],
  ])('%s', (_, record, viewer, expected) => {
    expect(isRecordEditable(record, viewer)).toBe(expected);
  });
});

describe('author view', () => {
  // The technician's id is the text "7" in one row and the viewer's is the number 7: ids must
  // match across both forms.
  it.each([
    ['no record', null, true, 7, true],
    ['the technician who wrote it', { id: 1, technician_id: '7', customer_id: 3 }, true, 7, true],
    ['another technician', { id: 1, technician_id: 8, customer_id: 3 }, true, 7, false],
    ['the record\u2019s customer', { id: 1, technician_id: 8, customer_id: 3 }, false, 3, true],
    ['another customer', { id: 1, technician_id: 8, customer_id: 4 }, false, 3, false],
  ])('%s', (_, record, isTechnician, userId, expected) => {
    expect(isAuthorView(record, { isTechnician, userId })).toBe(expected);
  });
});

describe('idempotency keys of online saves', () => {
  // Without a status the error has no `response` at all, which is how a request that got no answer
  // looks.
  const failure = (status?: number) => Object.assign(new Error('x'), status ? { response: { status } } : {});
  it.each([
    ['a lost answer keeps the key', failure(), true],
    ['a 5xx keeps the key', failure(502), true],
    ['a call still running (409) keeps the key', failure(409), true],
    ['a refusal renews it', failure(422), false],
  ])('%s', async (_, error, same) => {
    let n = 0;
    // The first key is made at creation, so the first attempt sends k1. After a 422 the second
    // attempt sends k2; after a lost answer, a 502 or a 409 it sends k1 again.
    const keys = attemptKeys(() => `k${++n}`);
    const used: string[] = [];
    await expect(keys.attempt(async (key) => { used.push(key); throw error; })).rejects.toBe(error);
    await keys.attempt(async (key) => { used.push(key); });
    expect(used[0] === used[1]).toBe(same);
    // The second attempt succeeded, so its key is used up whatever happened to the first.
    expect(keys.current()).not.toBe(used[1]);
  });
});

describe('the handed-over request', () => {
  // For the route "offline-55" the prefix is cut off and 55 is compared with offline_device_id
  // alone. A server product numbered 55 therefore doesn't match, although the digits are the same.
  it.each([
    ['a queued installation of the product', anInstallation({ device_id: 12 }), '12', true],
    ['an installation of another product', anInstallation({ device_id: 13 }), '12', false],
    ['an installation of a queued product', anInstallation({ offline_device_id: 55 }), 'offline-55', true],
    ['a server product with the queued product\u2019s number', anInstallation({ device_id: 55 }), 'offline-55', false],
    ['a repair by its body', aQueuedRepair({ body: { device_id: '12' } }, { type: OfflineRequestType.DEVICE_REPAIR }), '12', true],
  ])('%s', async (_, request, routeId, used) => {
    // The repair is stored under the installation key too. That works because the key is just an
    // argument; where to look for the product id is decided by the request's own type.
    await keyValueStore().set(StorageKeys.DEVICE_INSTALLATION_REQUEST, request);
    const taken = await takeHandedOverRequest(StorageKeys.DEVICE_INSTALLATION_REQUEST, routeId);
    expect(taken?.id).toBe(used ? request.id : undefined);
    // Consumed at every opening, used or not.
    expect(await keyValueStore().has(StorageKeys.DEVICE_INSTALLATION_REQUEST)).toBe(false);
  });
});

describe('the server\u2019s date error', () => {
  const refusal = (date: unknown) => ({ response: { status: 422, data: { message: 'm', errors: { date } } } });
  // A list gives its first text that isn't blank. "Too early" is no message key and comes back
  // unchanged, while the second row's text is a key and is translated. Without an error for the
  // date the result is undefined, even when another field was refused.
  it.each([
    ['a list: its first text', refusal(['Too early', 'Other']), 'Too early'],
    ['a message key: its text', refusal('installationDateMustBeGreaterThanTodayDate'), 'Installation date must be greater than present date'],
    ['no date error', { response: { status: 422, data: { errors: { street: ['x'] } } } }, undefined],
    ['no answer', new Error('offline'), undefined],
  ])('%s', (_, error, expected) => {
    expect(dateErrorOf(error)).toBe(expected);
  });
});

describe('copy addresses and the queued mail', () => {
  it('takes the filled rows in screen order and rebuilds rows from a stored form state', () => {
    const rows = [ccRow('a@x.sk'), ccRow(null), ccRow('b@x.sk')];
    expect(ccAddresses(rows)).toEqual(['a@x.sk', 'b@x.sk']);
    // The stored row with a null email is still rebuilt as an empty row; it is ccAddresses that
    // leaves it out.
    expect(ccAddresses(ccRowsFrom([{ email: 'c@x.sk' }, { email: null }]))).toEqual(['c@x.sk']);
    expect(ccRowsFrom(undefined)).toEqual([]);
  });

  it.each([
    ['toggle on, copies', true, 'm@x.sk', ['c@x.sk', ''], { email: 'm@x.sk', cc: ['c@x.sk'], lang: 'sk' }],
    ['toggle on, no copies', true, 'm@x.sk', [], { email: 'm@x.sk' }],
    ['toggle off', false, 'm@x.sk', ['c@x.sk'], undefined],
    ['no address', true, '', [], undefined],
  ])('%s', (_, send, email, cc, expected) => {
    // The language is passed only in the row that expects copies, so the row without copies also
    // covers a mail that has no language.
    expect(queuedMail(send, email, cc, (expected as QueuedMail | undefined)?.cc ? 'sk' : undefined)).toEqual(expected);
  });
});
