import { ReaderProgress } from './reader_progress';

function harness(saved: number, failing: (p: number) => boolean = () => false) {
  const calls: string[] = [];
  const timers = new Map<number, () => void>();
  let next = 1;
  const rp = new ReaderProgress({
    save: async (p) => {
      calls.push(`save ${p}`);
      await Promise.resolve();
      if (failing(p)) throw new Error('offline');
    },
    saved: (p) => calls.push(`saved ${p}`),
    award: async () => void calls.push('award'),
    setTimer: (fn) => {
      const id = next++;
      timers.set(id, fn);
      return id;
    },
    clearTimer: (id) => void timers.delete(id as number),
  });
  rp.start(saved);
  /** Lets the 1.5 s pass. */
  const elapse = async () => {
    const due = [...timers.values()];
    timers.clear();
    for (const fn of due) fn();
    await rp.idle();
  };
  return { rp, calls, elapse, pending: () => timers.size };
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
