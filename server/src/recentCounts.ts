/**
 * Counts per key over the last one to two windows, held in this process only: for ranking work, where
 * what this process has seen is what it schedules. Each window keeps at most `maxKeys` keys; a window
 * that fills ends early, so a flood of new keys costs bounded memory and forgets the oldest counts.
 */
export class RecentCounts {
  private current = new Map<string, number>();
  private previous = new Map<string, number>();
  private windowStart: number;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly clock: () => number,
  ) {
    this.windowStart = clock();
  }

  /** Counts one more for `key`; gives its count with this one. */
  add(key: string): number {
    this.turnOver();
    if (this.current.size >= this.maxKeys && !this.current.has(key)) this.startWindow(true);
    this.current.set(key, (this.current.get(key) ?? 0) + 1);
    return this.count(key);
  }

  count(key: string): number {
    this.turnOver();
    return (this.current.get(key) ?? 0) + (this.previous.get(key) ?? 0);
  }

  private turnOver(): void {
    const elapsed = this.clock() - this.windowStart;
    if (elapsed >= this.windowMs) this.startWindow(elapsed < 2 * this.windowMs);
  }

  private startWindow(keepCurrent: boolean): void {
    this.previous = keepCurrent ? this.current : new Map<string, number>();
    this.current = new Map<string, number>();
    this.windowStart = this.clock();
  }
}
