/** `arr` cut into consecutive slices of `size` items, the last slice holding the rest. */
export function chunkArray<T>(arr: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size));
  const out: T[][] = [];
  for (let i = 0; i < arr.length; i += step) out.push(arr.slice(i, i + step));
  return out;
}
