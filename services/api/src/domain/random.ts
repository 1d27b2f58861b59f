/** Small seeded PRNG (mulberry32): the demo world and every match must replay identically. */
export class Rng {
  /**
   * Held as an unsigned 32-bit integer that each next() moves on by one step, so adding, removing
   * or reordering a draw shifts the results that follow it.
   */
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, max: number): number {
    // Both ends are inclusive: int(2, 5) with a draw of 0.8 gives 2 + floor(3.2) = 5.
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
  weighted<T>(items: readonly T[], weight: (item: T) => number): T {
    const total = items.reduce((sum, item) => sum + weight(item), 0);
    let roll = this.next() * total;
    for (const item of items) {
      // A zero weight can't push roll below 0, so such an item is passed over; the fallback after
      // the loop covers a total of 0 or a rounding leftover.
      roll -= weight(item);
      if (roll < 0) return item;
    }
    return items[items.length - 1];
  }
  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [items[i], items[j]] = [items[j], items[i]];
    }
    return items;
  }
  /** Poisson draw, for goal counts. */
  poisson(lambda: number): number {
    const limit = Math.exp(-lambda);
    let k = 0;
    let p = this.next();
    while (p > limit) {
      k++;
      p *= this.next();
    }
    return k;
  }
}

/** Stable 32-bit hash of a list of numbers and strings, used to derive sub-seeds. */
export function seedOf(...parts: (number | string)[]): number {
  let h = 2166136261;
  for (const part of parts) {
    const s = String(part);
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 16777619);
    }
    // Closes each part, so ('ab', 'c') and ('a', 'bc') feed different sequences into the hash.
    h ^= 0x7c;
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}
