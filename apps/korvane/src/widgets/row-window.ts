/**
 * Where each row of a list of known row heights starts: `offsets[i]` is row i's top, and the last
 * entry is the list's whole height.
 */
export function rowOffsets(
  types: readonly string[],
  heights: Readonly<Record<string, number>>,
): number[] {
  const offsets = new Array<number>(types.length + 1);
  let top = 0;
  for (let i = 0; i < types.length; i++) {
    offsets[i] = top;
    const height = heights[types[i]];
    if (!(height >= 0)) throw new Error(`No height for a row of type "${types[i]}"`);
    top += height;
  }
  offsets[types.length] = top;
  return offsets;
}

/** The first row whose bottom lies below `y`, by binary search over the offsets. */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows `[first, end)` that show any part of the band from `top` to `bottom`. */
export function rowsWithin(
  offsets: readonly number[],
  top: number,
  bottom: number,
): { first: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0 || bottom <= top || bottom <= 0 || top >= offsets[count])
    return { first: 0, end: 0 };
  const first = rowAt(offsets, Math.max(0, top));
  let end = rowAt(offsets, bottom);
  if (end < count && offsets[end] < bottom) end += 1;
  return { first, end };
}
