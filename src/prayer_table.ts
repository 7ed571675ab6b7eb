// The cities a user can choose, the packed prayer table "LPD1" and the lookup of a city's day.
// Nothing here touches the network, the disk or the platform: scripts and the bench import it too.
import { tableDayIndex } from './libya_time';

export type City = {
  /** Lower-case key; what the settings file stores. */
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
};

const city = (id: string, name: string, lat: number, lon: number): City => Object.freeze({ id, name, lat, lon });

const ALL: readonly City[] = Object.freeze([
  city('tripoli', 'طرابلس', 32.8872, 13.1913),
  city('benghazi', 'بنغازي', 32.1167, 20.0667),
  city('misrata', 'مصراتة', 32.3754, 15.0925),
  city('zawiya', 'الزاوية', 32.7522, 12.7278),
  city('zliten', 'زليتن', 32.4674, 14.5687),
  city('khums', 'الخمس', 32.6486, 14.2619),
  city('bayda', 'البيضاء', 32.7627, 21.7551),
  city('tobruk', 'طبرق', 32.0836, 23.9764),
  city('sabha', 'سبها', 27.0377, 14.4283),
  city('sirte', 'سرت', 31.2089, 16.5887),
  city('derna', 'درنة', 32.767, 22.6367),
  city('gharyan', 'غريان', 32.1722, 13.0203),
  city('ajdabiya', 'أجدابيا', 30.7555, 20.2263),
  city('sabratha', 'صبراتة', 32.7933, 12.4885),
  city('zuwarah', 'زوارة', 32.9312, 12.082),
  city('tarhuna', 'ترهونة', 32.435, 13.6332),
  city('bani_walid', 'بني وليد', 31.7566, 13.9942),
  city('nalut', 'نالوت', 31.8685, 10.9812),
  city('zintan', 'الزنتان', 31.9317, 12.2472),
  city('sorman', 'صرمان', 32.7533, 12.5714),
  city('ghadames', 'غدامس', 30.1337, 9.5007),
  city('kufra', 'الكفرة', 24.1833, 23.2833),
  city('murzuq', 'مرزق', 25.9155, 13.9184),
  city('hun', 'هون / الجفرة', 29.1268, 15.9477),
  city('yafran', 'يفرن', 32.0631, 12.5286),
  city('al_marj', 'المرج', 32.4947, 20.8317),
  city('shahhat', 'شحات', 32.8053, 21.8622),
  city('brak', 'براك الشاطئ', 27.5496, 14.2714),
  city('ubari', 'أوباري', 26.5921, 12.7805),
  city('ghat', 'غات', 24.9644, 10.1728),
  city('jalu', 'جالو', 29.0333, 21.5333),
  city('tajoura', 'تاجوراء', 32.8817, 13.3444),
  city('janzour', 'جنزور', 32.8167, 13.0167),
]);

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record and its list share one name
export const City = {
  /** The 33 cities in the order of the city picker; the first is the default. */
  all: ALL,
  /** The city with this key, or the first city when none has it. */
  byId(id: string | null | undefined): City {
    return ALL.find((c) => c.id === id) ?? ALL[0];
  },
};

/** The six columns of a table row, in order. */
export const prayerKeys = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
export type PrayerKey = (typeof prayerKeys)[number];

/** One location of the table: its coordinates and, per day of the year, six minutes after Libya midnight. */
export type TamroCity = {
  lat: number;
  lon: number;
  days: number[][];
};

/** The table file is not an "LPD1" table. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/**
 * Decodes an "LPD1" table: big-endian; per location a name (dropped), lat/lon as 32-bit floats,
 * the first day row in full and every later value as a 4-bit difference to the row above (code 15
 * takes the next signed escape byte instead). Throws FormatError("tamro") for a wrong magic, a
 * FormatError for a name that is not UTF-8 and a RangeError when the data ends early.
 */
export function parseLpd1(bytes: Uint8Array): TamroCity[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const need = (pos: number, size: number) => {
    if (pos < 0 || pos + size > bytes.byteLength) throw new RangeError('LPD1 table ends early');
  };
  need(0, 6);
  if (String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]) !== 'LPD1') throw new FormatError('tamro');
  const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
  const count = view.getUint16(4);
  let pos = 6;
  const out: TamroCity[] = [];
  for (let n = 0; n < count; n++) {
    need(pos, 1);
    const nameLength = bytes[pos++];
    need(pos, nameLength);
    try {
      strictUtf8.decode(bytes.subarray(pos, pos + nameLength));
    } catch {
      throw new FormatError('tamro: location name is not UTF-8');
    }
    pos += nameLength;
    need(pos, 4 + 4 + 2 + 12 + 4);
    const lat = view.getFloat32(pos);
    const lon = view.getFloat32(pos + 4);
    const dayCount = view.getUint16(pos + 8);
    pos += 10;
    const first: number[] = [];
    for (let c = 0; c < 6; c++) first.push(view.getUint16(pos + 2 * c));
    pos += 12;
    const codeCount = view.getInt32(pos);
    pos += 4;
    const codesAt = pos;
    // The code count only serves to find the escapes: the codes themselves are read by the row count.
    pos += Math.trunc((codeCount + 1) / 2);
    need(pos, 4);
    const escapeCount = view.getInt32(pos);
    pos += 4;
    const escapesAt = pos;
    if (escapeCount > 0) {
      need(pos, escapeCount);
      pos += escapeCount;
    }

    const days: number[][] = new Array(dayCount);
    // Day 0 is always stored, even when the day count is 0; rows past the day count are never asked for.
    if (dayCount > 0) days[0] = first;
    let k = 0;
    let e = 0;
    let above = first;
    for (let r = 1; r < dayCount; r++) {
      const row = new Array<number>(6);
      for (let c = 0; c < 6; c++, k++) {
        const at = codesAt + (k >> 1);
        need(at, 1);
        const code = k & 1 ? bytes[at] & 0x0f : bytes[at] >> 4;
        let diff: number;
        if (code === 15) {
          if (e >= escapeCount) throw new RangeError('LPD1 escapes run out');
          diff = view.getInt8(escapesAt + e++);
        } else diff = code - 7;
        row[c] = above[c] + diff;
      }
      days[r] = row;
      above = row;
    }
    out.push({ lat, lon, days });
  }
  return out;
}

/** Great-circle distance in kilometres between two points given in degrees. */
export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const sinLat = Math.sin(rad(lat2 - lat1) / 2);
  const sinLon = Math.sin(rad(lon2 - lon1) / 2);
  const a = sinLat * sinLat + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * sinLon * sinLon;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** The location nearest to a city; the earlier of equally near ones, never one at a distance that is not a number. */
export function nearestLocation(table: readonly TamroCity[], c: City): TamroCity | null {
  let best: TamroCity | null = null;
  let bestKm = Infinity;
  for (const loc of table) {
    const km = haversine(c.lat, c.lon, loc.lat, loc.lon);
    if (bestKm > km) {
      best = loc;
      bestKm = km;
    }
  }
  return best;
}

/** The six minute values of a Libya date for the city's nearest location, or null without one. */
export function rowOf(table: readonly TamroCity[], c: City, libya: Date): readonly number[] | null {
  const loc = nearestLocation(table, c);
  const index = tableDayIndex(libya);
  if (!loc || index < 0 || index >= loc.days.length) return null;
  return loc.days[index] ?? null;
}

/** Minutes after midnight as "HH:MM", wrapped into one day. */
export function hhmm(minutes: number): string {
  const w = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(w / 60)).padStart(2, '0')}:${String(w % 60).padStart(2, '0')}`;
}
