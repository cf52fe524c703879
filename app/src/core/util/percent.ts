/**
 * `part` of `whole` as a whole percentage, a half rounded away from zero, in whole numbers:
 * in floating point 23 of 40 (57.5 %) comes out as 57.49… and would show 57. Clamped to
 * 0..100; 0 when the whole is empty.
 */
export function roundedPercent(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  const p = Math.min(whole, Math.max(0, part));
  return Math.floor((200 * p + whole) / (2 * whole));
}

/**
 * A fraction (0..1) as a whole percentage, a half rounded up. The fraction is first taken to
 * a millionth of a percent, which removes the error of the division that made it.
 */
export function fractionPercent(fraction: number): number {
  if (!(fraction > 0)) return 0;
  const millionths = Math.round(Math.min(1, fraction) * 1e8);
  return Math.floor((millionths + 500_000) / 1_000_000);
}
