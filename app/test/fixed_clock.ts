import type { Clock } from '@/core/util/clock';

export interface FixedClock extends Clock {
  /** Moves time on, running the timers that fall due on the way, in their order. */
  advance(ms: number): void;
  set(ms: number): void;
  /** Timers set and neither run nor cancelled. */
  pendingTimers(): number;
}

/** A clock whose time moves only when told; sleeping advances it at once. */
export function fixedClock(startMs: number): FixedClock {
  let micros = startMs * 1000;
  let nextId = 0;
  const timers = new Map<number, { atMicros: number; fn: () => void }>();
  const runDue = () => {
    for (;;) {
      let due: [number, { atMicros: number; fn: () => void }] | null = null;
      for (const entry of timers) if (entry[1].atMicros <= micros && (!due || entry[1].atMicros < due[1].atMicros)) due = entry;
      if (!due) return;
      timers.delete(due[0]);
      due[1].fn();
    }
  };
  const advance = (ms: number) => {
    micros += ms * 1000;
    runDue();
  };
  return {
    nowMs: () => Math.floor(micros / 1000),
    nowMicros: () => micros,
    sleep: async (ms) => advance(ms),
    after: (ms, fn) => {
      const id = nextId++;
      timers.set(id, { atMicros: micros + ms * 1000, fn });
      return () => void timers.delete(id);
    },
    advance,
    set: (ms) => {
      micros = ms * 1000;
      runDue();
    },
    pendingTimers: () => timers.size,
  };
}
