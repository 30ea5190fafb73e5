import { describe, expect, it } from 'vitest';
import { shouldSynchronize, type SyncConditions } from './autoSync';

const due: SyncConditions = { isConnected: true, routeName: 'product-detail', queueLength: 2, synchronizing: false };

describe('shouldSynchronize', () => {
  it.each<[string, Partial<SyncConditions>, boolean]>([
    ['all four conditions hold', {}, true],
    ['offline', { isConnected: false }, false],
    ['empty queue', { queueLength: 0 }, false],
    ['a run under way', { synchronizing: true }, false],
    ['on the login screen', { routeName: 'login' }, false],
    ['on the welcome screen', { routeName: 'welcome' }, false],
    ['on a registration screen', { routeName: 'user-registration' }, false],
    ['on the technician registration', { routeName: 'technician-registration' }, false],
    ['on the product list', { routeName: 'products' }, true],
    ['on the application selection', { routeName: 'app-selection' }, true],
  ])('%s', (_title, change, expected) => {
    expect(shouldSynchronize({ ...due, ...change })).toBe(expected);
  });
});
