/*
 * Checks how push payload text becomes notification content and how a text key becomes bytes.
 */
import { describe, expect, it } from 'vitest';
import { applicationServerKey } from '../platform/push/web';
import { pushContent } from './pushMessages';

describe('pushContent', () => {
  // Text that fails JSON parsing becomes the body; null skips parsing and leaves the defaults.
  it.each([
    ['{"title":"Next maintenance","body":"Product A","data":{"device_id":"7"}}', { title: 'Next maintenance', body: 'Product A', data: { device_id: '7' } }],
    ['{"body":"Product A"}', { title: 'TAVRIN', body: 'Product A', data: {} }],
    ['plain text', { title: 'TAVRIN', body: 'plain text', data: {} }],
    [null, { title: 'TAVRIN', body: '', data: {} }],
  ])('%s', (payload, expected) => expect(pushContent(payload)).toEqual(expected));
});

describe('applicationServerKey', () => {
  it('decodes the base64url key without padding', () => {
    // The characters `_-8` stand for 63, 62, 60: 18 bits giving 255, 239 and two spare zeros.
    expect([...applicationServerKey('AQID_-8')]).toEqual([1, 2, 3, 255, 239]);
  });
});
