// Date texts in the current language. The numeric parts are assembled here rather than
// taken whole from Intl, so that every engine (Node, Chromium, the phone's WebView)
// gives the same text; Intl supplies only the month names in their date form
// ("decembra", "декабря").
import { i18n } from './i18n';
import { maintenanceMoment } from '../products/overdue';

export type DateFormat = 'short' | 'long' | 'datetime' | 'longDatetime';

interface DateParts {
  day: number;
  month: number;
  year: number;
  time: string;
  monthName: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

const patterns: Record<'en' | 'sk' | 'ru', Record<DateFormat, (p: DateParts) => string>> = {
  en: {
    short: (p) => `${pad(p.day)}/${pad(p.month)}/${p.year}`,
    long: (p) => `${p.day} ${p.monthName} ${p.year}`,
    datetime: (p) => `${pad(p.day)}/${pad(p.month)}/${p.year}, ${p.time}`,
    longDatetime: (p) => `${p.day} ${p.monthName} ${p.year}, ${p.time}`,
  },
  sk: {
    short: (p) => `${p.day}. ${p.month}. ${p.year}`,
    long: (p) => `${p.day}. ${p.monthName} ${p.year}`,
    datetime: (p) => `${p.day}. ${p.month}. ${p.year} ${p.time}`,
    longDatetime: (p) => `${p.day}. ${p.monthName} ${p.year} o ${p.time}`,
  },
  ru: {
    short: (p) => `${pad(p.day)}.${pad(p.month)}.${p.year}`,
    long: (p) => `${p.day} ${p.monthName} ${p.year} г.`,
    datetime: (p) => `${pad(p.day)}.${pad(p.month)}.${p.year}, ${p.time}`,
    longDatetime: (p) => `${p.day} ${p.monthName} ${p.year} г. в ${p.time}`,
  },
};

const intlLocales = { en: 'en-GB', sk: 'sk-SK', ru: 'ru-RU' } as const;

// A bare "YYYY-MM-DD" is a calendar day; as a moment it is midnight UTC of that day, the reading the overdue rule
// uses, so that a date means the same moment everywhere in the app. "YYYY-MM-DD hh:mm[:ss]" is local time.
const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;
const isBareDate = (value: unknown): value is string => typeof value === 'string' && BARE_DATE.test(value.trim());

/** Reads a date value: a bare date is midnight UTC, a zone-less date and time local. Null when it is no valid date. */
export function toDate(value: Date | string | number): Date | null {
  const date = typeof value === 'string' ? maintenanceMoment(value) : new Date(value);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

const localDayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * True when the value lies after today: a bare date is compared as a calendar day with today's date on this phone
 * (today itself is refused, tomorrow accepted, in every zone); other values as moments with now.
 */
export function isAfterToday(value: Date | string | number, now: Date = new Date()): boolean {
  if (isBareDate(value)) return toDate(value) !== null && value.trim() > localDayText(now);
  const date = toDate(value);
  return date !== null && date.getTime() > now.getTime();
}

function languageOf(code: string): 'en' | 'sk' | 'ru' {
  return code === 'sk' || code === 'ru' ? code : 'en';
}

/**
 * Formats a date in the current language: "short" (the default) is numeric, "long" names the
 * month; the two datetime forms add the 24-hour time. A value that is no valid date gives "".
 */
export function formatDate(value: Date | string | number, format: DateFormat = 'short'): string {
  const date = toDate(value);
  if (!date) return '';
  const language = languageOf(String(i18n.global.locale.value));
  // A bare date shows its own calendar day, which is the UTC day of the moment it stands for.
  const utc = isBareDate(value);
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const monthPart = new Intl.DateTimeFormat(intlLocales[language], { day: 'numeric', month: 'long', ...(utc ? { timeZone: 'UTC' } : {}) })
    .formatToParts(date)
    .find((part) => part.type === 'month');
  return patterns[language][format]({
    day: utc ? date.getUTCDate() : date.getDate(),
    month,
    year: utc ? date.getUTCFullYear() : date.getFullYear(),
    time: utc ? '00:00' : `${pad(date.getHours())}:${pad(date.getMinutes())}`,
    monthName: monthPart?.value ?? String(month),
  });
}
