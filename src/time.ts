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

/**
 * A date as the day, the Arabic month name and the year, in local time ("5 مارس 2024"); the empty
 * text for an absent value or one that is not a date. A date without a time is a local day.
 */
export function fullDate(value: unknown): string {
  if (value === undefined || value === null) return '';
  const m = ISO_TIME.exec(String(value).trim());
  if (!m) return '';
  let d: Date;
  if (m[4] === undefined) {
    d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    // "2024-02-31" is no day: the calendar would roll it into March.
    if (d.getMonth() !== Number(m[2]) - 1) return '';
  } else {
    // Written out in full ("+02:00"), which every engine reads.
    let zone = (m[8] ?? '').toUpperCase();
    if (/^[+-]\d{2}$/.test(zone)) zone += ':00';
    else if (/^[+-]\d{4}$/.test(zone)) zone = `${zone.slice(0, 3)}:${zone.slice(3)}`;
    d = new Date(Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${m[7] ?? ''}${zone}`));
  }
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getDate()} ${ARABIC_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

export function padHm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
