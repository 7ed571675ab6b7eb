import { frameFigures, percentile, roundOrder, table } from './stats';

describe('bench statistics', () => {
  it.each([
    [[10], 90, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 90, 9],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 90, 10],
    [[50, 17, 33], 50, 33],
    [[], 90, NaN],
  ])('percentile of %j at %i is a value that occurred', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('weighs long frames by their time beside counting them', () => {
    // One frame in ten is long, but it holds half the time.
    const f = frameFigures([...Array(9).fill(16), 144]);
    expect(f.over50).toBe(10);
    expect(f.timeOver50).toBe(50);
    expect(f).toMatchObject({ frames: 10, longest: 144, mean: 28.8, median: 16, p90: 16, over100: 1 });
    // A frame of exactly 50 ms is not over 50.
    expect(frameFigures([50, 50]).over50).toBe(0);
  });

  it('starts each round with the next side', () => {
    expect([0, 1, 2, 3].map((r) => roundOrder(r, 3))).toEqual([
      [0, 1, 2],
      [1, 2, 0],
      [2, 0, 1],
      [0, 1, 2],
    ]);
  });

  it('shows a figure that no run measured as dashes and leaves such runs out of the others', () => {
    const lines = table([
      { name: 'none', unit: 'ms', runs: [NaN, NaN] },
      { name: 'some', unit: 'ms', runs: [NaN, 40, 20] },
    ]).split('\n');
    expect(lines[2].split(/\s{2,}/)).toEqual(['none', '–', '–', '–', '–', 'ms', '0']);
    expect(lines[3].split(/\s{2,}/)).toEqual(['some', '30', '40', '20', '40', 'ms', '2']);
  });
});
