/** Date helpers; all stamps are ISO 8601 UTC, all calendar dates "YYYY-MM-DD". */

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for an existing calendar day written "YYYY-MM-DD". */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = DATE.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3]);
}

export function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

/**
 * The latest calendar day that is "today" somewhere on earth (UTC+14), so
 * that a record dated today in the user's own time zone is never refused as
 * being in the future.
 */
export function latestToday(now: Date): string {
  return isoDate(addMinutes(now, 14 * 60));
}
