import { systemClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { _DorvaneThrottle } from './dorvane_throttle';

describe('_DorvaneThrottle', () => {
  it('spaces requests issued together 150 ms apart and lets a later one start at once', () => {
    const c = fixedClock(1_000_000);
    const t = new _DorvaneThrottle(c);
    expect([t.reserve(), t.reserve(), t.reserve()]).toEqual([0, 150, 300]);
    c.advance(500); // 200 ms after the last start
    expect(t.reserve()).toBe(0);
    c.advance(100);
    expect(t.reserve()).toBe(50);
  });

  it('does not hold requests back when the clock is set back', () => {
    const c = fixedClock(10_000_000);
    const t = new _DorvaneThrottle(c);
    t.reserve();
    c.set(10_000_000 - 3_600_000);
    expect(t.reserve()).toBe(150);
    c.advance(1_000);
    expect(t.reserve()).toBe(0);
  });

  it('keeps the spacing when timers fire early', async () => {
    let t = 0;
    const early = { ...systemClock, nowMs: () => t, nowMicros: () => t * 1000, sleep: async (ms: number) => void (t += ms > 1 ? ms - 1 : ms) };
    const throttle = new _DorvaneThrottle(early);
    const starts: number[] = [];
    await Promise.all(
      [0, 1, 2].map(() => throttle.onRequest().then(() => starts.push(throttle.lastStartMs))),
    );
    expect(starts[1] - starts[0]).toBeGreaterThanOrEqual(150);
    expect(starts[2] - starts[1]).toBeGreaterThanOrEqual(150);
  });

  it('waits on the clock before passing a request on', async () => {
    const c = fixedClock(0);
    const t = new _DorvaneThrottle(c);
    await t.onRequest();
    await t.onRequest();
    expect(c.nowMs()).toBe(150);
  });
});
