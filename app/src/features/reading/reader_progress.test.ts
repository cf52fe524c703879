import { setClock } from '@/core/util/clock';
import { fixedClock, type FixedClock } from '@test/fixed_clock';
import { ReaderProgress } from './reader_progress';

let clock: FixedClock;
beforeEach(() => {
  clock = fixedClock(0);
  setClock(clock);
});
afterEach(() => setClock(null));

/**
 * `stored` answers the opening's reads of the stored percent in turn (null: unreachable; the
 * last answer repeats); `backend` is what a save leaves stored (default: what was sent).
 */
function harness(
  saved: number,
  failing: (p: number) => boolean = () => false,
  { stored = [saved], backend = (p: number) => p }: { stored?: (number | null)[]; backend?: (p: number) => number } = {},
) {
  const calls: string[] = [];
  let reads = 0;
  const rp = new ReaderProgress({
    save: async (p) => {
      calls.push(`save ${p}`);
      await Promise.resolve();
      if (failing(p)) throw new Error('offline');
      return backend(p);
    },
    saved: (p) => calls.push(`saved ${p}`),
    readStored: async () => stored[Math.min(reads++, stored.length - 1)],
    placed: (p) => calls.push(`placed ${p}`),
    award: async () => void calls.push('award'),
  });
  rp.start(saved);
  /** Lets the waits pass (1.5 s before a save, the pauses between reads). */
  const elapse = async () => {
    clock.advance(60_000);
    await rp.idle();
    await new Promise((r) => setTimeout(r, 0));
  };
  /** Lets a read under way answer (and set its next wait), then the waits pass. */
  const later = async () => {
    await new Promise((r) => setTimeout(r, 0));
    await elapse();
  };
  return { rp, calls, elapse, later, pending: () => clock.pendingTimers(), reads: () => reads };
}

test('nothing is saved at or below the saved percent under 100; a lower change leaves the waiting save alone', async () => {
  const { rp, calls, elapse } = harness(37);
  rp.pageChanged(37);
  rp.pageChanged(20);
  await elapse();
  expect(calls).toEqual([]);
  rp.pageChanged(60);
  rp.pageChanged(8);
  await elapse();
  expect(calls).toEqual(['save 60', 'saved 60']);
});

test('a later qualifying change replaces the waiting save', async () => {
  const { rp, calls, elapse } = harness(10);
  rp.pageChanged(60);
  rp.pageChanged(55);
  await elapse();
  expect(calls).toEqual(['save 55', 'saved 55']);
});

test('saves run one after another and a lower one queued behind a higher one is dropped', async () => {
  const { rp, calls, elapse } = harness(0);
  rp.pageChanged(50);
  await elapse();
  rp.pageChanged(80);
  const first = elapse();
  rp.pageChanged(60); // below 80 only once 80 has landed
  await first;
  await elapse();
  expect(calls).toEqual(['save 50', 'saved 50', 'save 80', 'saved 80']);
});

test('reaching 100 awards once; saving 100 again awards nothing; a finished book awards nothing', async () => {
  const a = harness(90);
  a.rp.pageChanged(100);
  await a.elapse();
  a.rp.pageChanged(100);
  await a.elapse();
  expect(a.calls).toEqual(['save 100', 'saved 100', 'award', 'save 100', 'saved 100']);

  const b = harness(100);
  b.rp.pageChanged(100);
  await b.elapse();
  expect(b.calls).toEqual(['save 100', 'saved 100']);
});

test('a failed save does not count as saved and earns nothing', async () => {
  let offline = true;
  const { rp, calls, elapse } = harness(40, () => offline);
  rp.pageChanged(100);
  await elapse();
  expect(calls).toEqual(['save 100']);
  expect(rp.savedPercent).toBe(40);
  offline = false;
  rp.pageChanged(100);
  await elapse();
  expect(calls).toEqual(['save 100', 'save 100', 'saved 100', 'award']);
});

test('closing drops a waiting save', async () => {
  const { rp, calls, elapse, pending } = harness(0);
  rp.pageChanged(30);
  rp.close();
  expect(pending()).toBe(0);
  await elapse();
  expect(calls).toEqual([]);
});

describe('the stored percent, asked for at opening', () => {
  test('an unreachable store is asked again until it answers; a higher answer is placed and never saved below', async () => {
    const { rp, calls, later, reads } = harness(0, () => false, { stored: [null, null, 50] });
    await later();
    expect([reads(), calls]).toEqual([2, []]);
    await later();
    expect(calls).toEqual(['placed 50']);
    expect(rp.savedPercent).toBe(50);
    // The phone knew nothing: before, a turn to 17 % would have been saved.
    rp.pageChanged(17);
    rp.pageChanged(33);
    await later();
    await later();
    expect(calls).toEqual(['placed 50']);
    expect(reads()).toBe(3);
  });

  test('an answer at or below the known percent changes nothing', async () => {
    const { rp, calls, later } = harness(50, () => false, { stored: [40] });
    await later();
    rp.pageChanged(45);
    await later();
    expect(calls).toEqual([]);
  });

  test('a save answered with a higher stored percent places it; a finished book on another phone earns nothing here', async () => {
    const a = harness(10, () => false, { stored: [null], backend: (p) => Math.max(p, 60) });
    a.rp.pageChanged(20);
    await a.later();
    expect(a.calls).toEqual(['save 20', 'placed 60', 'saved 60']);
    a.rp.pageChanged(40);
    await a.later();
    expect(a.calls).toHaveLength(3);

    const b = harness(90, () => false, { stored: [100] });
    await b.later();
    b.rp.pageChanged(100);
    await b.later();
    expect(b.calls).toEqual(['placed 100', 'save 100', 'saved 100']);
  });

  test('closing stops the asking', async () => {
    const { rp, later, pending, reads } = harness(0, () => false, { stored: [null] });
    await later();
    rp.close();
    const asked = reads();
    await later();
    await later();
    expect([reads(), pending()]).toEqual([asked, 0]);
  });
});
