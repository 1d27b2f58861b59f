/** The one source of "now" (epoch milliseconds). Tests pin it; demos speed it up. */
export interface Clock {
  now(): number;
}

/** Wall time, optionally running `scale` times faster from the moment it was created (or a given anchor). */
export class SystemClock implements Clock {
  private anchor = Date.now();
  constructor(readonly scale = 1) {}
  /** Counts from this instant instead, so nodes of one cluster agree on the sped-up time. */
  anchorAt(instant: number): void {
    this.anchor = instant;
  }
  now(): number {
    if (this.scale === 1) return Date.now();
    return Math.floor(this.anchor + (Date.now() - this.anchor) * this.scale);
  }
}

export class FixedClock implements Clock {
  constructor(private instant: number) {}
  now(): number {
    return this.instant;
  }
  set(instant: number | string | Date): void {
    this.instant = new Date(instant).getTime();
  }
  advance(ms: number): void {
    this.instant += ms;
  }
}
