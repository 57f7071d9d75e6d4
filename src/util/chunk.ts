/** `arr` cut into consecutive slices of `size` items, the last slice holding the rest. */
export function chunkArray<T>(arr: readonly T[], size: number): T[][] {
  // A size that is not a whole number of at least 1 (NaN included) must not drop items.
  const whole = Math.floor(size);
  const step = whole >= 1 ? whole : 1;
  const out: T[][] = [];
  for (let i = 0; i < arr.length; i += step) out.push(arr.slice(i, i + step));
  return out;
}
