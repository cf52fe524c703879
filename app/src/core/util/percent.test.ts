import { fractionPercent, roundedPercent } from './percent';

describe('percentages at the halves', () => {
  it.each([
    // part, whole, shown: a half goes up, though floating point puts most of them just below
    [23, 40, 58],
    [29, 200, 15],
    [7, 40, 18],
    [3, 8, 38],
    [1, 8, 13],
    [1, 200, 1],
    [199, 200, 100],
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [5, 4, 100],
    [-1, 4, 0],
    [3, 0, 0],
  ])('%d of %d is %d %%', (part, whole, want) => {
    expect(roundedPercent(part, whole)).toBe(want);
  });

  it.each([
    [23 / 40, 58],
    [29 / 200, 15],
    [0.005, 1],
    [0.004, 0],
    [0.996, 100],
    [1.2, 100],
    [-0.1, 0],
    [Number.NaN, 0],
  ])('the fraction %d is %d %%', (fraction, want) => {
    expect(fractionPercent(fraction)).toBe(want);
  });
});
