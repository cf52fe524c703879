import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';
import { KvText } from './kv_text';
import { useStore } from 'jotai/react';
import type { Atom, WritableAtom } from 'jotai/vanilla';

import { useKvTheme } from '@/theme/kv_theme';
import { faText } from './text';
import { KvIcons, type KvIconData } from './icons';
import { KvButton } from './kv_button';
import { KvLottie, kPlaceholderAnimation } from './kv_lottie';
import { KvSpinner } from './kv_spinner';

// ---- loading, empty, error -------------------------------------------------------------------------

/** A small accent spinner with `padding` above and below. */
export function KvLoading({ padding = 48 }: { padding?: number }) {
  const t = useKvTheme();
  return (
    <View testID="kv-loading" style={{ paddingVertical: padding, alignItems: 'center' }}>
      <KvSpinner size={28} stroke={2.5} color={t.css.kvPrimary} />
    </View>
  );
}

export interface KvEmptyStateProps {
  title: string;
  body?: string | null;
  /** Shown when the animation cannot be played. */
  icon: KvIconData;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

export function KvEmptyState({ title, body, icon, actionLabel, onAction }: KvEmptyStateProps) {
  const t = useKvTheme();
  return (
    <View testID="kv-empty-state" style={{ flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 }}>
      <KvLottie size={96} asset={kPlaceholderAnimation} fallbackIcon={icon} repeat />
      <View style={{ height: 16 }} />
      <KvText style={faText(18, 800, { color: t.css.kvTxt, align: 'center' })}>{title}</KvText>
      {body ? (
        <>
          <View style={{ height: 8 }} />
          <KvText style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>{body}</KvText>
        </>
      ) : null}
      {actionLabel != null && onAction != null ? (
        <>
          <View style={{ height: 20 }} />
          <KvButton testID="kv-empty-action" label={actionLabel} onPressed={onAction} variant="filled" size="md" expand />
        </>
      ) : null}
    </View>
  );
}

const RETRY = 'دوباره تلاش کن';

export function KvErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useKvTheme();
  return (
    <View testID="kv-error-state" style={{ flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 }}>
      <KvText style={{ fontSize: 44 }}>😕</KvText>
      <View style={{ height: 12 }} />
      <KvText style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>{message}</KvText>
      <View style={{ height: 16 }} />
      <KvButton testID="kv-error-retry" label={RETRY} onPressed={onRetry} variant="outlined" size="md" icon={KvIcons.refresh} />
    </View>
  );
}

// ---- asynchronous values ---------------------------------------------------------------------------

type Settled<T> = { readonly state: 'hasData'; readonly data: T } | { readonly state: 'hasError'; readonly error: unknown };

/**
 * The asynchronous value of one state holder. While a refresh runs, `previous` keeps the outcome
 * that was on screen; a first load, or a reload because an input changed, has none.
 */
export type KvAsyncValue<T> = { readonly state: 'loading'; readonly previous?: Settled<T> } | Settled<T>;

/** The value to show: while a refresh runs, the outcome that was on screen before it. */
export function settled<T>(v: KvAsyncValue<T>): KvAsyncValue<T> {
  return v.state === 'loading' && v.previous ? v.previous : v;
}

export const kAsyncErrorMessage = 'مشکلی پیش اومد. دوباره امتحان کن.';

export interface KvAsyncWrapperProps<T> {
  value: KvAsyncValue<T>;
  builder: (data: T) => ReactNode;
  /** The callers refresh the state holder here. */
  onRetry: () => void;
}

/** Loading, error with retry, or the content of one asynchronous value. */
export function KvAsyncWrapper<T>({ value, builder, onRetry }: KvAsyncWrapperProps<T>) {
  const shown = settled(value);
  switch (shown.state) {
    case 'loading':
      return <KvLoading padding={48} />;
    case 'hasError':
      return <KvErrorState message={kAsyncErrorMessage} onRetry={onRetry} />;
    case 'hasData':
      return <>{builder(shown.data)}</>;
  }
}

const outcomes = new WeakMap<PromiseLike<unknown>, Settled<unknown>>();

function isPromiseLike(v: unknown): v is PromiseLike<unknown> {
  return v != null && typeof (v as { then?: unknown }).then === 'function';
}

/**
 * Watches an asynchronous Jotai holder as a `KvAsyncValue`, with a `refresh` that keeps the
 * current outcome on screen until the new one arrives. A holder that changes for any other
 * reason (an input it reads) shows the spinner again.
 */
export function useKvAsync<T>(anAtom: Atom<T | Promise<T>> | WritableAtom<T | Promise<T>, [], void>): [KvAsyncValue<T>, () => void] {
  const store = useStore();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const lastSettled = useRef<Settled<T> | null>(null);
  const refreshing = useRef(false);

  const read = useCallback((): { value?: T | Promise<T>; error?: unknown } => {
    try {
      return { value: store.get(anAtom) };
    } catch (error) {
      return { error };
    }
  }, [store, anAtom]);
  const subscribe = useCallback((l: () => void) => store.sub(anAtom, l), [store, anAtom]);
  const snapshotRef = useRef<{ key: unknown; snap: { value?: T | Promise<T>; error?: unknown } } | null>(null);
  const getSnapshot = useCallback(() => {
    const r = read();
    const key = 'error' in r && r.error !== undefined ? r.error : r.value;
    if (!snapshotRef.current || snapshotRef.current.key !== key) snapshotRef.current = { key, snap: r };
    return snapshotRef.current.snap;
  }, [read]);
  const snap = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);

  const pending = snap.error === undefined && isPromiseLike(snap.value) && !outcomes.has(snap.value) ? snap.value : null;
  useEffect(() => {
    if (!pending) return;
    let live = true;
    pending.then(
      (data) => {
        outcomes.set(pending, { state: 'hasData', data });
        if (live) rerender();
      },
      (error) => {
        outcomes.set(pending, { state: 'hasError', error });
        if (live) rerender();
      },
    );
    return () => {
      live = false;
    };
  }, [pending]);

  let value: KvAsyncValue<T>;
  if (snap.error !== undefined) value = { state: 'hasError', error: snap.error };
  else if (isPromiseLike(snap.value)) {
    const settled = outcomes.get(snap.value) as Settled<T> | undefined;
    if (settled) value = settled;
    // eslint-disable-next-line react-hooks/refs -- the outcome kept for a refresh is bookkeeping that must not render again
    else if (refreshing.current && lastSettled.current) value = { state: 'loading', previous: lastSettled.current };
    else value = { state: 'loading' };
  } else value = { state: 'hasData', data: snap.value as T };

  // eslint-disable-next-line react-hooks/refs -- the outcome kept for a refresh is bookkeeping that must not render again
  if (value.state !== 'loading') {
    // eslint-disable-next-line react-hooks/refs -- the outcome kept for a refresh is bookkeeping that must not render again
    lastSettled.current = value;
    // eslint-disable-next-line react-hooks/refs -- the outcome kept for a refresh is bookkeeping that must not render again
    refreshing.current = false;
  }

  const refresh = useCallback(() => {
    refreshing.current = true;
    if ('write' in anAtom) (store.set as (a: typeof anAtom) => void)(anAtom);
  }, [store, anAtom]);

  // eslint-disable-next-line react-hooks/refs -- the outcome kept for a refresh is bookkeeping that must not render again
  return [value, refresh];
}
