// The calendar's fixed Slovak names and the shared allowed-date predicate of next-maintenance dates.

/** Day and month names of the calendar, Slovak whatever the language; the week starts on Monday. */
export const slovakCalendarLocale = Object.freeze({
  days: ['Nedeľa', 'Pondelok', 'Utorok', 'Streda', 'Štvrtok', 'Piatok', 'Sobota'],
  daysShort: ['Ne', 'Po', 'Ut', 'St', 'Št', 'Pi', 'So'],
  months: ['Január', 'Február', 'Marec', 'Apríl', 'Máj', 'Jún', 'Júl', 'August', 'September', 'Október', 'November', 'December'],
  monthsShort: ['Jan', 'Feb', 'Mar', 'Apr', 'Máj', 'Jún', 'Júl', 'Aug', 'Sep', 'Okt', 'Nov', 'Dec'],
  firstDayOfWeek: 1,
  format24h: true,
  pluralDay: 'dni',
});

const pad = (n: number) => String(n).padStart(2, '0');

/** The present day as "YYYY-MM-DD" in local time. */
export function todayText(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Local midnight of a day written "YYYY/MM/DD" (the calendar's form) or "YYYY-MM-DD"; null when unreadable. */
export function dayStart(day: string): Date | null {
  const m = /^(\d{4})[/-](\d{2})[/-](\d{2})$/.exec(day);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** A day is allowed when its local midnight is at or after the present moment: today is not, every later day is. */
export function minNextMaintenanceOption(day: string): boolean {
  const start = dayStart(day);
  return start !== null && start.getTime() >= Date.now();
}
