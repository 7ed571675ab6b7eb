/*
 * Pins the exact strings for counts, points and the time left of a recording, above all at the
 * edges where rounding or a unit changes. The current time is passed in, so no result depends on
 * the clock of the machine.
 */
import { fmtNum, formatRemaining, pts } from './format';

describe('live counts and amounts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [-1234, '-1.234'],
    [12.9, '12'],
  ])('fmtNum(%p) is %p', (n, s) => expect(fmtNum(n)).toBe(s));

  // Halves go away from zero on both sides: 15 is 1.5 and gives 2, and -15 gives -2, where a plain
  // Math.round(-1.5) would give -1.
  it.each([
    [12345, '1.235 نقطة'],
    [4, '0 نقطة'],
    [5, '1 نقطة'],
    [15, '2 نقطة'],
    [14, '1 نقطة'],
    [-15, '-2 نقطة'],
  ])('pts(%p) is %p', (n, s) => expect(pts(n)).toBe(s));
});

describe('the time left of a recording', () => {
  const now = new Date('2025-03-20T12:00:00Z');
  // Months count from 0, so 2 is March. Both sides of the comparison are local times, so the test
  // holds in whatever time zone it runs.
  const local = (h: number, m: number) => new Date(2025, 2, 20, h, m);
  const ahead = (ms: number) => new Date(now.getTime() + ms).toISOString();
  it.each([
    ['exactly now', ahead(0), 'يُحذف بعد 0 د'],
    ['30 seconds ahead', ahead(30_000), 'يُحذف بعد 0 د'],
    ['59 min 59 s ahead', ahead(3_599_000), 'يُحذف بعد 59 د'],
    ['90 minutes ahead, with an offset', '2025-03-20T15:30:00+02:00', 'يُحذف بعد 1 س'],
    ['1 h 59 min ahead', ahead(7_140_000), 'يُحذف بعد 1 س'],
    ['a millisecond ago', ahead(-1), 'انتهى'],
    ['10 minutes ago', '2025-03-20T11:50:00Z', 'انتهى'],
    ['a bare number', '5', ''],
    ['a written-out date', 'March 20, 2025', ''],
    ['a day that does not exist', '2025-02-30T12:00:00Z', ''],
    ['no value', undefined, ''],
  ])('%s', (_, time, text) => expect(formatRemaining(time, now)).toBe(text));

  it('reads a time without an offset as local time', () => {
    const text = '2025-03-20T14:05:00';
    expect(formatRemaining(text, local(13, 0))).toBe('يُحذف بعد 1 س');
    expect(formatRemaining(text, local(14, 0))).toBe('يُحذف بعد 5 د');
  });
});
