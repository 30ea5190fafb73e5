// The one overdue rule of the app: the product list, the product detail and the reminders all use it.

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The moment a server date stands for: a bare "YYYY-MM-DD" is midnight UTC of that day, a date with a time
 * is read as the server wrote it. Null when there is no date or it cannot be read.
 */
export function maintenanceMoment(value: string | null | undefined): Date | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const text = value.trim();
  const day = DATE_ONLY.exec(text);
  const moment = day ? new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]))) : new Date(text.replace(' ', 'T'));
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** Overdue: there is a next-maintenance date and that moment lies before now. No advance warning. */
export function isOverdue(nextMaintenance: string | null | undefined, now: Date = new Date()): boolean {
  const moment = maintenanceMoment(nextMaintenance);
  return moment !== null && moment.getTime() < now.getTime();
}
