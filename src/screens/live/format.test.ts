import { fmtNum, pts } from './format';

describe('live counts and amounts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [-1234, '-1.234'],
    [12.9, '12'],
  ])('fmtNum(%p) is %p', (n, s) => expect(fmtNum(n)).toBe(s));

  it.each([
    [12345, '1.235 نقطة'],
    [4, '0 نقطة'],
    [5, '1 نقطة'],
    [15, '2 نقطة'],
    [14, '1 نقطة'],
    [-15, '-2 نقطة'],
  ])('pts(%p) is %p', (n, s) => expect(pts(n)).toBe(s));
});
