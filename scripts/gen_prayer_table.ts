// Builds assets/tamro.bin, the prayer table the app ships: the 33 cities, every day of 2024 (a leap
// year, so the table serves every year), six times per day in whole minutes after Libya midnight.
//
//   npx tsx scripts/gen_prayer_table.ts          writes the file
//   npx tsx scripts/gen_prayer_table.ts --check  fails when the committed file differs
//
// Calculation, chosen to follow the timetable of Libya's religious-affairs authority:
// - twilight angles of the Egyptian General Authority of Survey, the convention used across Libya
//   and its neighbours: fajr at the sun 19.5° below the horizon, isha at 17.5°;
// - asr when an object's shadow equals its length plus its noon shadow (the majority ruling, which
//   Libya's Maliki school follows; not the Hanafi twice-length);
// - dhuhr one minute after the sun's transit, maghrib at sunset (apparent disc, refraction included);
// - rounding to whole minutes: the five prayers upwards and sunrise downwards, so no alert comes
//   before its time and the end of fajr is never shown late;
// - sea-level horizon at the city's coordinates; the latitudes (24° to 33° N) need no high-latitude rule.
// The calculation is pure arithmetic on the calendar date, independent of the machine's time zone,
// so the same code gives the same bytes.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { CalculationMethod, Coordinates, Madhab, PrayerTimes, Rounding } from 'adhan';

import { City } from '../src/prayer_table';
import { encodeLpd1, type Lpd1Location } from './lpd1';

export const TABLE_PATH = resolve(__dirname, '..', 'assets', 'tamro.bin');
const YEAR = 2024;
const LIBYA_OFFSET_MIN = 120;

function parameters() {
  const p = CalculationMethod.Egyptian();
  p.madhab = Madhab.Shafi;
  p.rounding = Rounding.None;
  return p;
}

/** The six times of one city on one day of 2024, in minutes after Libya midnight. */
export function dayTimes(lat: number, lon: number, month: number, day: number): number[] {
  // adhan reads the calendar fields of a local date; a local midnight gives them in every zone.
  const t = new PrayerTimes(new Coordinates(lat, lon), new Date(YEAR, month, day), parameters());
  const midnightUtc = Date.UTC(YEAR, month, day);
  const minutes = (d: Date) => (+d - midnightUtc) / 60_000 + LIBYA_OFFSET_MIN;
  return [
    Math.ceil(minutes(t.fajr)),
    Math.floor(minutes(t.sunrise)),
    Math.ceil(minutes(t.dhuhr)),
    Math.ceil(minutes(t.asr)),
    Math.ceil(minutes(t.maghrib)),
    Math.ceil(minutes(t.isha)),
  ];
}

export function buildPrayerTable(): Uint8Array {
  const locations: Lpd1Location[] = City.all.map((c) => {
    const days: number[][] = [];
    for (let d = new Date(Date.UTC(YEAR, 0, 1)); d.getUTCFullYear() === YEAR; d = new Date(+d + 86_400_000)) {
      days.push(dayTimes(c.lat, c.lon, d.getUTCMonth(), d.getUTCDate()));
    }
    return { name: c.name, lat: c.lat, lon: c.lon, days };
  });
  return encodeLpd1(locations);
}

if (require.main === module) {
  const bytes = buildPrayerTable();
  if (process.argv.includes('--check')) {
    const committed = readFileSync(TABLE_PATH);
    if (!Buffer.from(bytes).equals(committed)) {
      console.error(`${TABLE_PATH} differs from the generator; run: npx tsx scripts/gen_prayer_table.ts`);
      process.exit(1);
    }
    console.log('prayer table is up to date');
  } else {
    writeFileSync(TABLE_PATH, bytes);
    console.log(`wrote ${TABLE_PATH} (${bytes.length} bytes)`);
  }
}
