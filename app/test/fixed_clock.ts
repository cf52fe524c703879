import type { Clock } from '@/core/util/clock';

/** A clock whose time moves only when told; sleeping advances it at once. */
export function fixedClock(startMs: number): Clock & { advance(ms: number): void; set(ms: number): void } {
  let micros = startMs * 1000;
  return {
    nowMs: () => Math.floor(micros / 1000),
    nowMicros: () => micros,
    sleep: async (ms) => {
      micros += ms * 1000;
    },
    advance: (ms) => {
      micros += ms * 1000;
    },
    set: (ms) => {
      micros = ms * 1000;
    },
  };
}
