import { fullDate, timeAgo } from './time';

const NOW = new Date(2025, 0, 12, 12, 0, 0);
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

describe('timeAgo', () => {
  it.each([
    ['59 s', ago(59), 'الآن'],
    ['five minutes ahead', ago(-300), 'الآن'],
    ['60 s', ago(60), 'منذ 1 د'],
    ['3,599 s', ago(3_599), 'منذ 59 د'],
    ['one hour', ago(3_600), 'منذ 1 س'],
    ['23 h 59 min', ago(86_340), 'منذ 23 س'],
    ['one day', ago(86_400), 'منذ 1 ي'],
    ['6 days 23 h', ago(6 * 86_400 + 23 * 3_600), 'منذ 6 ي'],
    ['seven days', ago(7 * 86_400), '2025/1/5'],
    ['a date with two-digit parts', new Date(2024, 10, 23, 8, 5), '2024/11/23'],
  ])('%s reads %s', (_label, time, text) => {
    expect(timeAgo(time, NOW)).toBe(text);
  });
});

describe('fullDate', () => {
  it.each([
    ['a local day', '2024-12-31', '31 ديسمبر 2024'],
    ['a local time', '2024-03-05T10:00:00', '5 مارس 2024'],
    ['a UTC time, read in local time', new Date(2024, 2, 5, 23, 30).toISOString(), '5 مارس 2024'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['not a date', 'أمس', ''],
    ['a bare number', '5', ''],
  ])('%s', (_name, value, shown) => {
    expect(fullDate(value)).toBe(shown);
  });
});
