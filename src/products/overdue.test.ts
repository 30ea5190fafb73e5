import { describe, expect, it } from 'vitest';
import { isOverdue, maintenanceMoment } from './overdue';

describe('isOverdue', () => {
  const now = new Date('2026-03-10T12:00:00Z');
  it.each([
    ['2026-03-09', true],
    ['2026-03-10', true], // midnight UTC of today has passed at noon
    ['2026-03-11', false],
    ['2026-03-09 23:59:59', true], // local time, before noon UTC in every zone
    ['2026-03-10T12:00:01Z', false],
    [null, false],
    [undefined, false],
    ['', false],
    ['not a date', false],
  ])('%s → %s', (date, expected) => {
    expect(isOverdue(date, now)).toBe(expected);
  });

  it('reads a bare date as midnight UTC whatever the local zone', () => {
    expect(maintenanceMoment('2026-03-10')?.toISOString()).toBe('2026-03-10T00:00:00.000Z');
  });
});
