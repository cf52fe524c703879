import { createStore } from 'jotai/vanilla';

import { getNotifier } from '@/core/state/notifier';

import { shellActiveTabProvider, shellTabRequestProvider } from './shell_tab_provider';

describe('shell tab holders', () => {
  it('tells watchers of the active tab only about real changes', () => {
    const store = createStore();
    const heard: number[] = [];
    store.sub(shellActiveTabProvider, () => heard.push(store.get(shellActiveTabProvider)));
    const active = getNotifier(store, shellActiveTabProvider);

    active.set(0);
    expect(heard).toEqual([]);
    active.set(1);
    active.set(1);
    active.set(0);
    expect(heard).toEqual([1, 0]);
  });

  it('hears the same request twice when the shell resets it in between', async () => {
    const store = createStore();
    const requests = getNotifier(store, shellTabRequestProvider);
    const heard: number[] = [];
    store.sub(shellTabRequestProvider, () => {
      const r = store.get(shellTabRequestProvider);
      if (r == null) return;
      heard.push(r);
      // What the home shell does after acting on a request.
      queueMicrotask(() => requests.set(null));
    });

    expect(store.get(shellTabRequestProvider)).toBeNull();
    requests.set(3);
    await Promise.resolve();
    requests.set(3);
    await Promise.resolve();
    expect(heard).toEqual([3, 3]);
    expect(store.get(shellTabRequestProvider)).toBeNull();
  });
});
