/**
 * The one source of "now" and of sleeping. Stores and services take time from here so
 * tests can replace it (`setClock`) or drive it with jest's fake timers.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  /** Microseconds since the epoch (millisecond precision on platforms without more). */
  nowMicros(): number;
  sleep(ms: number): Promise<void>;
  /** Runs `fn` once after `ms`, unless the function it answers is called first. */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  nowMicros: () => Date.now() * 1000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  after: (ms, fn) => {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
};

let current: Clock = systemClock;

export const clock: Clock = {
  nowMs: () => current.nowMs(),
  nowMicros: () => current.nowMicros(),
  sleep: (ms) => current.sleep(ms),
  after: (ms, fn) => current.after(ms, fn),
};

export function setClock(next: Clock | null): void {
  current = next ?? systemClock;
}
