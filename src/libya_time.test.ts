import { epochDay, libyaDateText, libyaInstant, libyaNow, tableDayIndex } from './libya_time';

describe('Libya time', () => {
  it.each([
    ['23:59 Libya time stays on its date', '2024-03-14T21:59:00Z', '2024-03-14', 73],
    ['00:00 Libya time is the next date', '2024-03-14T22:00:00Z', '2024-03-15', 74],
    ['the leap day', '2024-02-29T10:00:00Z', '2024-02-29', 59],
    ['the evening before the leap day, after Libya midnight', '2024-02-28T22:30:00Z', '2024-02-29', 59],
    ['New Year in Libya while UTC is still in the old year', '2024-12-31T22:00:00Z', '2025-01-01', 0],
    ['a date before the table year', '1987-08-31T23:00:00Z', '1987-09-01', 244],
    ['a date before 1970', '1969-12-31T21:59:59Z', '1969-12-31', 365],
  ])('%s', (_label, utc, date, index) => {
    const libya = libyaNow(new Date(utc));
    expect(libyaDateText(libya)).toBe(date);
    expect(tableDayIndex(libya)).toBe(index);
    expect(new Date(epochDay(libya) * 86_400_000).toISOString().slice(0, 10)).toBe(date);
  });

  it('turns minutes of a Libya date into UTC instants, past midnight too', () => {
    const libya = libyaNow(new Date('2024-06-01T23:30:00Z')); // 01:30 on 2 June in Libya
    expect(libyaInstant(libya, 0).toISOString()).toBe('2024-06-01T22:00:00.000Z');
    expect(libyaInstant(libya, 4 * 60 + 7).toISOString()).toBe('2024-06-02T02:07:00.000Z');
    expect(libyaInstant(libya, 1440 + 5).toISOString()).toBe('2024-06-02T22:05:00.000Z');
  });
});
