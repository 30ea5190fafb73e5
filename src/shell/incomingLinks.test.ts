/*
 * Checks how links from e-mails become route locations, comparing whole objects so that a missing
 * or extra parameter fails. The first table covers links that open a screen, the second those that
 * must give null.
 */
import { describe, expect, it } from 'vitest';
import { routeForIncomingLink } from './incomingLinks';

const host = 'app.tavrin.example';

describe('routeForIncomingLink', () => {
  it.each([
    [
      'verification with its four values',
      'https://app.tavrin.example/api/auth/email/verify/17/abc?expires=1700000000&signature=ff',
      { name: 'verification', params: { id: '17', token: 'abc' }, query: { expires: '1700000000', signature: 'ff' } },
    ],
    [
      'password reset with token and e-mail',
      'https://app.tavrin.example/password/reset/tok123?email=jan%40example.com',
      { name: 'password-reset', params: { token: 'tok123' }, query: { email: 'jan%40example.com' } },
    ],
    [
      'a link without the host is used whole',
      'tavrin://open/api/auth/email/verify/5/t?expires=1&signature=s',
      { name: 'verification', params: { id: '5', token: 't' }, query: { expires: '1', signature: 's' } },
    ],
    [
      'the part after the last occurrence of the host counts',
      'https://app.tavrin.example/redirect/app.tavrin.example/password/reset/x?email=a%40b.sk',
      { name: 'password-reset', params: { token: 'x' }, query: { email: 'a%40b.sk' } },
    ],
  ])('%s', (_title, link, expected) => {
    // The e-mail is expected still encoded, as jan%40example.com, because the reset branch cuts
    // the text and does not decode it.
    expect(routeForIncomingLink(link, host)).toEqual(expected);
  });

  it.each([
    ['a verification link without a token piece', 'https://app.tavrin.example/api/auth/email/verify/17'],
    ['any other link', 'https://app.tavrin.example/products/12'],
  ])('opens nothing for %s', (_title, link) => {
    // The rest of the first link is just 17, which splits into one piece where two are needed; the
    // second contains neither marker.
    expect(routeForIncomingLink(link, host)).toBeNull();
  });
});
