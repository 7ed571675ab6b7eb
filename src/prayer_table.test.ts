/*
 * Checks the packed table's decoder and the lookups built on it. Hand-made tables go through the
 * writer in scripts/lpd1 and back through parseLpd1, some with bytes altered, added or cut off in
 * between, so the tests also pin down the byte layout both sides must agree on. The shipped asset
 * is then decoded and compared with City.all position by position. The lookup tests use synthetic
 * tables in which a row's first value tells which day and which location was picked.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { encodeLpd1, type Lpd1Location } from '../scripts/lpd1';
import { City, FormatError, haversine, hhmm, parseLpd1, rowOf, type TamroCity } from './prayer_table';

/**
 * The coordinates are exact as 32-bit floats, so decoded tables can be compared with toEqual
 * without rounding. The default name takes 8 bytes in UTF-8, four letters of two bytes, which is
 * the length the truncation cases pass to escapeCountAt.
 */
const loc = (days: number[][], over: Partial<Lpd1Location> = {}): Lpd1Location => ({ name: 'مكان', lat: 32.5, lon: 13.25, days, ...over });
/**
 * Raising v by 1 moves each column by +1, which fits a 4-bit code (1 + 7 = 8), so tables built
 * from neighbouring rows need no escapes.
 */
const row = (v: number) => [v, v + 90, v + 400, v + 600, v + 760, v + 850];

/** Byte offset of the escape count in a one-location table with a name of `nameLength` bytes and `days` rows. */
const escapeCountAt = (nameLength: number, days: number) => 6 + 1 + nameLength + 10 + 12 + 4 + Math.floor(((days - 1) * 6 + 1) / 2);

describe('parseLpd1', () => {
  it('rebuilds rows from 4-bit differences and escapes, in file order', () => {
    // Row 1 corresponds to the codes 7, 14, 0, 15, 15, 7: both ends of the 4-bit range and both
    // ends of a signed escape byte. Row 2 is measured against row 1, not row 0, as in 406 - 407 =
    // -1.
    const days = [
      [300, 400, 700, 900, 1100, 1200],
      [300, 407, 693, 1027, 972, 1200], // 0, +7, -7, +127 and -128 escapes, 0
      [301, 406, 700, 1027, 973, 1201],
    ];
    const second = [row(250), row(251)];
    const parsed = parseLpd1(encodeLpd1([loc(days), loc(second, { name: '', lat: -1.5, lon: 200.25 })]));
    expect(parsed).toEqual<TamroCity[]>([
      { lat: 32.5, lon: 13.25, days },
      { lat: -1.5, lon: 200.25, days: second },
    ]);
  });

  it('reads a code byte 0x7F as no change, then the next escape', () => {
    // Row 1 is five zero differences (code 7) and one escape; the last byte of the codes is 0x7F.
    const days = [[300, 300, 300, 300, 300, 300], [300, 300, 300, 300, 300, 310]];
    const bytes = encodeLpd1([loc(days, { name: '' })]);
    const codesAt = 6 + 1 + 10 + 12 + 4;
    // The codes are 0x77, 0x77, 0x7F. The high half is read first, so 7 leaves the fifth column at
    // 300 and 15 then takes the escape +10 for the sixth.
    expect(bytes[codesAt + 2]).toBe(0x7f);
    expect(parseLpd1(bytes)[0].days[1]).toEqual([300, 300, 300, 300, 300, 310]);
  });

  it('finds E by M: an odd M leaves the low half of its last byte unused', () => {
    const days = [row(300), row(301), row(299)];
    const bytes = encodeLpd1([loc(days, { name: '' }), loc([row(10)], { name: '' })]);
    // Declare 13 codes where the writer put 12, and add the byte that the 13th would start.
    const codesAt = 6 + 1 + 10 + 12 + 4;
    const padded = new Uint8Array(bytes.length + 1);
    padded.set(bytes.subarray(0, codesAt + 6));
    padded[codesAt + 6] = 0x7f;
    padded.set(bytes.subarray(codesAt + 6), codesAt + 7);
    // The parser now skips trunc((13 + 1) / 2) = 7 bytes and so lands on the moved escape count.
    // The rows still use 12 codes, because reading them goes by the day count.
    new DataView(padded.buffer).setInt32(codesAt - 4, 13);
    expect(parseLpd1(padded).map((l) => l.days)).toEqual([days, [row(10)]]);
  });

  it('reads no escapes for a negative E', () => {
    const bytes = encodeLpd1([loc([row(300), row(301)], { name: '' }), loc([row(5)], { name: 'ب' })]);
    // The offset is 33 + 3 = 36, as one further row has six codes in three bytes. A negative count
    // must not move the position back, or the second record would be read from the wrong place.
    new DataView(bytes.buffer).setInt32(escapeCountAt(0, 2), -3);
    expect(parseLpd1(bytes).map((l) => l.days)).toEqual([[row(300), row(301)], [row(5)]]);
  });

  it('ignores bytes after the last record', () => {
    const bytes = encodeLpd1([loc([row(300)])]);
    const longer = new Uint8Array(bytes.length + 3);
    longer.set(bytes);
    expect(parseLpd1(longer)).toHaveLength(1);
  });

  // The second row differs from row(300) by +100 in its third column, which needs one escape byte;
  // the cut inside the escapes removes exactly that byte.
  const good = encodeLpd1([loc([row(300), [300, 390, 800, 900, 1060, 1150]]), loc([row(310)])]);
  const withByte = (at: number, value: number) => {
    // The copy keeps the shared table intact for the other cases.
    const b = good.slice();
    b[at] = value;
    return b;
  };
  it.each([
    ['a changed letter of the magic', withByte(1, 'Q'.charCodeAt(0)), FormatError, 'tamro'],
    ['a changed digit of the magic', withByte(3, '2'.charCodeAt(0)), FormatError, 'tamro'],
    ['a name that is not UTF-8', encodeLpd1([loc([row(300)], { name: new Uint8Array([0xd8]) })]), FormatError, /tamro/],
    ['an overlong UTF-8 name', encodeLpd1([loc([row(300)], { name: new Uint8Array([0xc0, 0x80]) })]), FormatError, /tamro/],
    ['the header only', good.slice(0, 5), RangeError, /./],
    ['data cut inside the codes', good.slice(0, escapeCountAt(8, 2) - 1), RangeError, /./],
    ['data cut inside the escapes', good.slice(0, escapeCountAt(8, 2) + 4), RangeError, /./],
    ['data cut inside the second record', good.slice(0, good.length - 3), RangeError, /./],
  ])('fails on %s', (_label, bytes, type, message) => {
    // The type separates the two kinds of failure: FormatError for content that is not a valid
    // table, RangeError for data that stops early.
    expect(() => parseLpd1(bytes)).toThrow(type);
    expect(() => parseLpd1(bytes)).toThrow(message);
  });
});

describe('the shipped table', () => {
  const table = parseLpd1(new Uint8Array(readFileSync(join(__dirname, '..', 'assets', 'tamro.bin'))));

  it('holds every city for every day of a leap year, the times in their order', () => {
    expect(table).toHaveLength(33);
    table.forEach((l, i) => {
      expect(l.days).toHaveLength(366);
      // Both lists must keep the same order, since the match is by index. The tolerance of 10
      // metres leaves room for coordinates rounded to 32-bit floats.
      expect(haversine(l.lat, l.lon, City.all[i].lat, City.all[i].lon)).toBeLessThan(0.01);
      for (const d of l.days) {
        expect(d[0]).toBeGreaterThan(0);
        for (let c = 1; c < 6; c++) expect(d[c]).toBeGreaterThan(d[c - 1]);
        expect(d[5]).toBeLessThan(1440);
      }
    });
  });
});

describe('the row of a date', () => {
  const table: TamroCity[] = [
    { lat: 32.9, lon: 13.2, days: Array.from({ length: 366 }, (_, i) => row(i)) },
    { lat: 32.1, lon: 20.1, days: Array.from({ length: 366 }, (_, i) => row(1000 + i)) },
  ];
  // Noon UTC falls on the named date both in UTC and in Libya, two hours ahead.
  const libya = (iso: string) => new Date(`${iso}T12:00:00Z`);

  // The table has a row for 29 February, index 59. Other years skip it, so 28 February is 58 and 1
  // March is 60 in both kinds of year.
  it.each([
    ['1 January', '2025-01-01', 0],
    ['29 February', '2024-02-29', 59],
    ['1 March of a leap year', '2024-03-01', 60],
    ['28 February of another year', '2023-02-28', 58],
    ['1 March of another year', '2023-03-01', 60],
    ['31 December', '2026-12-31', 365],
    ['a date before the table year', '1999-07-04', 185],
  ])('%s takes row %#', (_label, iso, index) => {
    expect(rowOf(table, City.byId('tripoli'), libya(iso))).toEqual(row(index));
  });

  it('uses the nearest location; the earlier of two equally near ones', () => {
    expect(rowOf(table, City.byId('benghazi'), libya('2024-01-01'))).toEqual(row(1000));
    expect(rowOf(table, City.byId('misrata'), libya('2024-01-01'))).toEqual(row(0));
    // Equal distances fail the strict comparison in nearestLocation, so the first twin stays.
    const twins = [{ ...table[0], days: [row(1)] }, { ...table[0], days: [row(2)] }];
    expect(rowOf(twins, City.byId('sabha'), libya('2024-01-01'))).toEqual(row(1));
  });

  // Each case reaches null differently: no location at all, index 1 in a table of one row, and a
  // NaN distance, which never compares as smaller.
  it.each([
    ['an empty table', [], '2024-01-01'],
    ['a day beyond the rows', [{ lat: 32.9, lon: 13.2, days: [row(1)] }], '2024-01-02'],
    ['only locations at no number distance', [{ lat: NaN, lon: 13.2, days: [row(1)] }], '2024-01-01'],
  ])('gives nothing for %s', (_label, t, iso) => {
    expect(rowOf(t, City.byId('tripoli'), libya(iso))).toBeNull();
  });
});

describe('cities and minutes', () => {
  it('lists the 33 cities with Tripoli first and unknown keys falling back to it', () => {
    expect(City.all).toHaveLength(33);
    expect(new Set(City.all.map((c) => c.id)).size).toBe(33);
    expect(City.all.map((c) => c.id).slice(0, 3)).toEqual(['tripoli', 'benghazi', 'misrata']);
    expect(City.all[32]).toEqual({ id: 'janzour', name: 'جنزور', lat: 32.8167, lon: 13.0167 });
    expect(City.byId('atlantis').id).toBe('tripoli');
  });

  // The remainder is shifted by 1440 before it is taken again, so -1 becomes 1439 instead of
  // staying negative.
  it.each([
    [75, '01:15'],
    [0, '00:00'],
    [1439, '23:59'],
    [1440, '00:00'],
    [1500, '01:00'],
    [-1, '23:59'],
  ])('hhmm(%i) is %s', (minutes, text) => {
    expect(hhmm(minutes)).toBe(text);
  });

  it('measures great-circle kilometres', () => {
    // One degree along a meridian is about 111.19 km on a sphere of radius 6371 km; the second
    // check is half the circumference, the largest distance possible.
    expect(haversine(10, 20, 11, 20)).toBeCloseTo((6371 * Math.PI) / 180, 6);
    expect(haversine(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371, 3);
  });
});
