/** Arabic names of every date the app writes. Months from January, weekdays from Monday. */
export const ARABIC_MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

export const ARABIC_WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

/** The Arabic weekday name of a local date. */
export function arabicWeekday(time: Date): string {
  // getDay counts from Sunday; the table counts from Monday.
  return ARABIC_WEEKDAYS[(time.getDay() + 6) % 7];
}

/**
 * The age of a moment as short Arabic text: "الآن" under a minute (and for any future time), then
 * whole minutes, hours and days, and from a week on the date itself as year/month/day.
 * Drawn once with the view; nothing refreshes it.
 */
export function timeAgo(time: Date, now: Date = new Date()): string {
  const ms = now.getTime() - time.getTime();
  const s = Math.trunc(ms / 1000);
  if (s < 60) return 'الآن';
  if (s < 3_600) return `منذ ${Math.trunc(ms / 60_000)} د`;
  if (s < 86_400) return `منذ ${Math.trunc(ms / 3_600_000)} س`;
  if (s < 604_800) return `منذ ${Math.trunc(ms / 86_400_000)} ي`;
  return `${time.getFullYear()}/${time.getMonth() + 1}/${time.getDate()}`;
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The number of days of a month (1 to 12) of a year. */
function daysIn(year: number, month: number): number {
  const t = new Date(0);
  t.setUTCFullYear(year, month, 0);
  return t.getUTCDate();
}

/**
 * An ISO 8601 date, or date and time with or without an offset, as a Date; null for anything else
 * (also for a day or an hour that does not exist). Without an offset the date and time are local.
 */
export function readIsoTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const m = ISO_TIME.exec(String(value).trim());
  if (!m) return null;
  const [y, mo, d] = [m[1], m[2], m[3]].map(Number);
  const [h, mi, s] = [m[4], m[5], m[6]].map((v) => Number(v ?? 0));
  const ms = m[7] ? Math.trunc(Number(`0${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8]?.toUpperCase();
  const t = new Date(0);
  if (zone === undefined) {
    t.setFullYear(y, mo - 1, d);
    t.setHours(h, mi, s, ms);
    return t;
  }
  let offsetMin = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || 0)];
    if (oh > 23 || om > 59) return null;
    offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi - offsetMin, s, ms);
  return t;
}

/**
 * A date as the day, the Arabic month name and the year, in local time ("5 مارس 2024"); the empty
 * text for an absent value or one that is not a date. A date without a time is a local day.
 */
export function fullDate(value: unknown): string {
  const d = readIsoTime(value);
  if (!d) return '';
  return `${d.getDate()} ${ARABIC_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

export function padHm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
