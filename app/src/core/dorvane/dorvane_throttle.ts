import { clock as defaultClock, type Clock } from '@/core/util/clock';

/**
 * Spaces request starts at least `spacingMs` apart, in the order requests are issued.
 * Nothing limits how many are in flight; a request that fails still used its slot.
 */
export class _DorvaneThrottle {
  /** The earliest start of the next request. */
  private next = 0;
  private lastNow = Number.NEGATIVE_INFINITY;
  private _lastStart = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: Clock = defaultClock,
    readonly spacingMs = 150,
  ) {}

  /** When the last request was let through, on the throttle's clock. */
  get lastStartMs(): number {
    return this._lastStart;
  }

  /** Takes the next slot for a request issued now; returns how long it must wait. */
  reserve(): number {
    const now = this.now();
    const slot = this.next > now ? this.next : now;
    this.next = slot + this.spacingMs;
    return slot - now;
  }

  /** The request interceptor: resolves when the request may go out. */
  async onRequest(): Promise<void> {
    const wait = this.reserve();
    const slot = this.now() + wait;
    if (wait > 0) await this.clock.sleep(wait);
    // Timers may fire a little early, and a previous request let through late must not crowd
    // this one; never more than one spacing, whatever the clock did meanwhile.
    for (;;) {
      const now = this.now();
      const left = Math.min(this.spacingMs, Math.max(slot - now, this._lastStart + this.spacingMs - now));
      if (left <= 0) break;
      await this.clock.sleep(left);
    }
    this._lastStart = this.now();
  }

  private now(): number {
    const now = this.clock.nowMs();
    // The phone's clock was set back: keep the schedule's distance from "now" instead of
    // holding requests until the old time comes round again.
    if (now < this.lastNow) {
      const back = this.lastNow - now;
      this.next -= back;
      this._lastStart -= back;
    }
    this.lastNow = now;
    return now;
  }
}
