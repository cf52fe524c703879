import { createStore } from 'jotai/vanilla';

import { captureLogs } from '@/core/util/logger';
import { ensureStarted, getNotifier, notifierProvider } from './notifier';

const settle = () => new Promise((r) => setTimeout(r, 0));

function failingHolder(logger?: 'Auth') {
  return notifierProvider<number, { bump(): void }>({
    name: 'countProvider',
    logger,
    build: () => 1,
    load: async (ctx) => {
      ctx.set(2);
      throw new Error('unreadable');
    },
    notifier: (ctx) => ({ bump: () => ctx.set(ctx.get() + 1) }),
  });
}

describe('a holder whose load fails', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.stop());

  it.each([
    ['watched', (store: ReturnType<typeof createStore>, p: ReturnType<typeof failingHolder>) => void store.sub(p, () => undefined)],
    ['started by its notifier', (store: ReturnType<typeof createStore>, p: ReturnType<typeof failingHolder>) => void getNotifier(store, p)],
    ['started by hand', (store: ReturnType<typeof createStore>, p: ReturnType<typeof failingHolder>) => ensureStarted(store, p)],
  ])('keeps what the load set and logs the failure once: %s', async (_how, start) => {
    const holder = failingHolder();
    const store = createStore();
    start(store, holder);
    start(store, holder);
    await settle();
    expect(store.get(holder)).toBe(2);
    expect(logs.records).toEqual([{ name: null, message: 'countProvider load failed', error: new Error('unreadable'), stack: expect.any(String) }]);
    // The holder still works after the failure.
    getNotifier(store, holder).bump();
    expect(store.get(holder)).toBe(3);
  });

  it('logs under the logger of its area when it has one', async () => {
    const holder = failingHolder('Auth');
    const store = createStore();
    ensureStarted(store, holder);
    await settle();
    expect(logs.records.map((r) => [r.name, r.message])).toEqual([['Auth', 'countProvider load failed']]);
  });
});
