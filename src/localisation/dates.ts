// Date texts in the current language. The numeric parts are assembled here rather than
// taken whole from Intl, so that every engine (Node, Chromium, the phone's WebView)
// gives the same text; Intl supplies only the month names in their date form
// ("decembra", "декабря").
import { i18n } from './i18n';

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

// "YYYY-MM-DD" and "YYYY-MM-DD hh:mm[:ss]" carry no zone: they are local calendar dates and times.
// (new Date("2026-12-23") would be midnight UTC, the day before west of Greenwich.)
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads a date value; a zone-less text is taken as local time. Gives null when it is no valid date. */
export function toDate(value: Date | string | number): Date | null {
  let date: Date;
  if (typeof value === 'string') {
    const m = LOCAL_DATE_TIME.exec(value.trim());
    date = m
      ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
      : new Date(value);
  } else {
    date = new Date(value);
  }
  return Number.isNaN(date.getTime()) ? null : date;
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
  const monthPart = new Intl.DateTimeFormat(intlLocales[language], { day: 'numeric', month: 'long' })
    .formatToParts(date)
    .find((part) => part.type === 'month');
  return patterns[language][format]({
    day: date.getDate(),
    month: date.getMonth() + 1,
    year: date.getFullYear(),
    time: `${pad(date.getHours())}:${pad(date.getMinutes())}`,
    monthName: monthPart?.value ?? String(date.getMonth() + 1),
  });
}
