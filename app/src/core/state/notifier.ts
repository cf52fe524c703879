import { atom, type Atom, type PrimitiveAtom, type Store } from 'jotai/vanilla';
import { logError, type LoggerName } from '@/core/util/logger';

/** What a loader gets: the current state and a setter, bound to the store it loads in. */
export interface LoaderContext<S> {
  get(): S;
  set(next: S): void;
}

/** What a notifier's methods get: the loader's context and the store it belongs to. */
export interface NotifierContext<S> extends LoaderContext<S> {
  readonly store: Store;
}

/**
 * A settings-style state holder: `build` gives the state at once; `load`, started on the first
 * watch or the first use of the notifier, may replace it later. Watch it with `useAtomValue`,
 * read it with `store.get`, reach its setters with `getNotifier` (in a component, `useNotifier`
 * of widgets/use_notifier).
 */
export interface NotifierProvider<S, N> extends Atom<S> {
  readonly _state: PrimitiveAtom<S>;
  readonly _make: (ctx: NotifierContext<S>) => N;
  readonly _load?: (ctx: LoaderContext<S>) => Promise<void> | void;
  readonly _started: PrimitiveAtom<boolean>;
}

export function notifierProvider<S, N>(options: {
  /** The holder's name, for the log line of a failed load. */
  name: string;
  /** The logger of the holder's area; a holder of no named area logs its name alone. */
  logger?: LoggerName;
  build: () => S;
  /** Its failure leaves the state as it is and is logged: nothing is shown to the learner. */
  load?: (ctx: LoaderContext<S>) => Promise<void> | void;
  notifier: (ctx: NotifierContext<S>) => N;
}): NotifierProvider<S, N> {
  const { name, logger = null, load } = options;
  const state = atom<S>(options.build());
  const started = atom(false);
  // Started from the holder's own write: on its first watch (onMount) or from `ensureStarted`.
  // A write is handed no store, so the loader gets what the write has: the state's getter and setter.
  const provider = atom(
    (get) => get(state),
    (get, set) => {
      if (get(started)) return;
      set(started, true);
      if (!load) return;
      // The loader may set the state after awaiting; jotai allows a setter to be called later.
      const ctx: LoaderContext<S> = { get: () => get(state), set: (v: S) => set(state, v) };
      Promise.resolve()
        .then(() => load(ctx))
        .catch((e: unknown) => logError(logger, `${name} load failed`, e));
    },
  ) as unknown as NotifierProvider<S, N> & { onMount?: (setSelf: () => void) => void };
  provider.onMount = (setSelf: () => void) => setSelf();
  provider.debugLabel = name;
  Object.assign(provider, { _state: state, _make: options.notifier, _load: load, _started: started });
  return provider;
}

const notifiers = new WeakMap<Store, Map<object, unknown>>();

/** The notifier of a holder in a store, made once per store; starts the holder's load. */
export function getNotifier<S, N>(store: Store, provider: NotifierProvider<S, N>): N {
  let perStore = notifiers.get(store);
  if (!perStore) {
    perStore = new Map();
    notifiers.set(store, perStore);
  }
  let n = perStore.get(provider) as N | undefined;
  if (!n) {
    n = provider._make({ store, get: () => store.get(provider._state), set: (v) => store.set(provider._state, v) });
    perStore.set(provider, n);
  }
  ensureStarted(store, provider);
  return n;
}

/** Starts a holder's load in a store if it has not started yet. */
export function ensureStarted<S, N>(store: Store, provider: NotifierProvider<S, N>): void {
  if (!store.get(provider._started)) {
    (store.set as (a: unknown) => void)(provider);
  }
}

/**
 * Per-argument holders: one atom per distinct argument, keyed by `key(arg)`.
 * (Jotai 3 has no atomFamily of its own.)
 */
export function family<A, T extends Atom<unknown>>(make: (arg: A) => T, key: (arg: A) => string = (a) => JSON.stringify(a)) {
  const atoms = new Map<string, T>();
  const get = (arg: A): T => {
    const k = key(arg);
    let a = atoms.get(k);
    if (!a) {
      a = make(arg);
      atoms.set(k, a);
    }
    return a;
  };
  return Object.assign(get, {
    remove: (arg: A) => atoms.delete(key(arg)),
    all: () => [...atoms.values()],
  });
}
