// Libya keeps UTC+2 all year (no daylight saving), so its wall clock is plain arithmetic on UTC and
// needs no time-zone database. A "Libya-time value" is a Date whose UTC fields read as the wall clock
// in Libya; a "Libya date" is the calendar date of such a value.

export const LIBYA_OFFSET_MS = 2 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const YEAR_START_2024 = Date.UTC(2024, 0, 1);

/** The Libya-time value of an instant (now by default): read its UTC fields. */
export function libyaNow(now: Date | number = Date.now()): Date {
  return new Date(+now + LIBYA_OFFSET_MS);
}

/** "YYYY-MM-DD" of a Libya-time value. */
export function libyaDateText(libya: Date): string {
  return libya.toISOString().slice(0, 10);
}

/** Whole days from 1 January 1970 to the Libya date of a Libya-time value. */
export function epochDay(libya: Date): number {
  return Math.floor(+libya / DAY_MS);
}

/** Midnight (00:00 UTC fields) of a Libya-time value's date, plus whole days. */
export function libyaMidnight(libya: Date, plusDays = 0): Date {
  return new Date((epochDay(libya) + plusDays) * DAY_MS);
}

/**
 * The UTC instant of a minute value on a Libya date. The minutes are used as they are, so 1440 or
 * more falls on the next day.
 */
export function libyaInstant(libya: Date, minutes: number): Date {
  return new Date(epochDay(libya) * DAY_MS + minutes * 60_000 - LIBYA_OFFSET_MS);
}

/**
 * The row of a Libya date in a one-year table laid out on 2024 (a leap year): the days from
 * 1 January to the date's month and day in 2024, whatever the date's own year. 29 February is 59,
 * 1 March is 60 in every year, 31 December is 365.
 */
export function tableDayIndex(libya: Date): number {
  return Math.round((Date.UTC(2024, libya.getUTCMonth(), libya.getUTCDate()) - YEAR_START_2024) / DAY_MS);
}
