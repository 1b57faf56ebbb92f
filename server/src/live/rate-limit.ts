import type { WindowCount } from '../services.js';

/** A token bucket: `burst` messages at once, refilled at `perSecond`. */
export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = burst;
    this.last = now();
  }

  /** Whether the bucket is back to its burst (nothing taken lately). */
  get full(): boolean {
    return this.tokens + ((this.now() - this.last) / 1000) * this.perSecond >= this.burst;
  }

  /** Takes one token; false when none is left. */
  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.last) / 1000) * this.perSecond);
    this.last = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** Keys whose windows are kept at most; past it the oldest window is forgotten. */
const MAX_WINDOWS = 100_000;

/** Requests counted per key in fixed windows, the first request of a key opening its window. */
export class RequestWindows {
  /** Oldest window first: a window opened again moves to the end. */
  private readonly windows = new Map<string, { count: number; ends: number }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  count(key: string, windowMs: number): WindowCount {
    const t = this.now();
    let window = this.windows.get(key);
    if (!window || window.ends <= t) {
      this.forgetEnded(t);
      this.windows.delete(key);
      if (this.windows.size >= MAX_WINDOWS) this.windows.delete(this.windows.keys().next().value as string);
      this.windows.set(key, (window = { count: 0, ends: t + windowMs }));
    }
    window.count++;
    return { count: window.count, msLeft: window.ends - t };
  }

  /** Forgets the windows that ended, from the oldest on. */
  private forgetEnded(t: number): void {
    for (const [key, window] of this.windows) {
      if (window.ends > t) return;
      this.windows.delete(key);
    }
  }
}
