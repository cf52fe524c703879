import { atom, type Getter, type WritableAtom } from 'jotai/vanilla';

const WATCH_STARTS = Symbol('watch starts');
const WATCH_ENDS = Symbol('watch ends');
type WatchSignal = typeof WATCH_STARTS | typeof WATCH_ENDS;

/** An asynchronous holder; `store.set(holder)` (no argument) invalidates it. */
export type AsyncHolder<T> = WritableAtom<Promise<T>, [] | [WatchSignal], void>;

/**
 * An asynchronous holder whose value is kept, but whose failure is not: those watching
 * when it fails see the error (and may retry), and the next watch asks again instead
 * of inheriting an error for the rest of the process.
 * With `keepWhenUnwatched: false` every value is dropped when the last watcher leaves.
 */
export function asyncHolder<T>(read: (get: Getter) => Promise<T>, options: { keepWhenUnwatched?: boolean } = {}): AsyncHolder<T> {
  const keep = options.keepWhenUnwatched ?? true;
  const version = atom(0);
  version.debugPrivate = true;
  const failed = new WeakSet<Promise<T>>();
  const holder: AsyncHolder<T> = atom(
    (get) => {
      get(version);
      const p = read(get);
      p.catch(() => failed.add(p));
      return p;
    },
    (get, set, ...args) => {
      const signal = args[0];
      const rebuild = signal === undefined || (signal === WATCH_ENDS && !keep) || failed.has(get(holder));
      if (rebuild) set(version, (v) => v + 1);
    },
  );
  holder.onMount = (setSelf) => {
    setSelf(WATCH_STARTS);
    return () => setSelf(WATCH_ENDS);
  };
  return holder;
}
