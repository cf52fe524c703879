import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { onSystemBack } from './platform_ui';

/**
 * One overlay above every page: modal entries (popups, dialogs, bottom sheets), each over its own
 * barrier, and above all of them the top toasts. Screens open entries with plain functions that
 * return the result; the root mounts `KvOverlayHost` once.
 */

interface ModalEntry {
  readonly kind: 'modal';
  readonly id: number;
  readonly placement: 'center' | 'bottom';
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly render: () => ReactNode;
  /** Closes the entry as the barrier or the back action does. */
  readonly dismiss: () => void;
}

interface ToastEntry {
  readonly kind: 'toast';
  readonly id: number;
  readonly render: () => ReactNode;
}

interface OverlayState {
  readonly modals: readonly ModalEntry[];
  readonly toasts: readonly ToastEntry[];
}

let state: OverlayState = { modals: [], toasts: [] };
let nextId = 1;
const listeners = new Set<() => void>();
const toastTimers = new Map<number, ReturnType<typeof setTimeout>>();

function setState(next: OverlayState) {
  state = next;
  listeners.forEach((l) => l());
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** The black barrier of the popups and sheets (32 % opacity). */
export const kKvBarrier = '#00000052';
/** The toolkit's default dialog barrier (54 % opacity). */
export const kKvDefaultBarrier = '#0000008a';

export interface KvModalOptions<T> {
  /** The result when the entry is closed by the barrier or the back action. */
  dismissValue: T;
  barrierColor?: string;
  barrierDismissible?: boolean;
  placement?: 'center' | 'bottom';
}

/**
 * Opens a modal entry over a barrier; `build` gets the function that closes it with a result.
 * Resolves once, with the first result given (later closes do nothing).
 */
export function showKvModal<T>(build: (close: (result: T) => void) => ReactNode, options: KvModalOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (result: T) => {
      if (closed) return;
      closed = true;
      setState({ ...state, modals: state.modals.filter((m) => m.id !== id) });
      resolve(result);
    };
    const node = build(close);
    const entry: ModalEntry = {
      kind: 'modal',
      id,
      placement: options.placement ?? 'center',
      barrierColor: options.barrierColor ?? kKvBarrier,
      barrierDismissible: options.barrierDismissible ?? true,
      render: () => node,
      dismiss: () => close(options.dismissValue),
    };
    setState({ ...state, modals: [...state.modals, entry] });
  });
}

/**
 * Puts an entry above every page and dialog for `lifetimeMs`, whatever happens below it. Toasts
 * are not queued: each call shows its own entry, the later on top.
 */
export function showKvToastEntry(node: ReactNode, lifetimeMs: number): void {
  const id = nextId++;
  setState({ ...state, toasts: [...state.toasts, { kind: 'toast', id, render: () => node }] });
  toastTimers.set(
    id,
    setTimeout(() => {
      toastTimers.delete(id);
      setState({ ...state, toasts: state.toasts.filter((t) => t.id !== id) });
    }, lifetimeMs),
  );
}

/** Whether a modal entry is open (for screens that must not stack a second one). */
export function isKvModalOpen(): boolean {
  return state.modals.length > 0;
}

/** Closes every entry as the back action would; the popups' callers get their dismiss results. */
export function clearKvOverlay(): void {
  for (const timer of toastTimers.values()) clearTimeout(timer);
  toastTimers.clear();
  const open = state.modals;
  setState({ modals: [], toasts: [] });
  for (const m of open) m.dismiss();
}

let hosts = 0;

/** Mounted once by the root layout, after the pages, so it draws above them. */
export function KvOverlayHost() {
  const s = useSyncExternalStore(subscribe, () => state, () => state);

  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      // Nothing is left waiting for a host that is gone.
      if (hosts === 0) clearKvOverlay();
    };
  }, []);

  const top = s.modals[s.modals.length - 1];
  useEffect(() => {
    if (!top) return;
    return onSystemBack(() => {
      top.dismiss();
      return true;
    });
  }, [top]);

  if (s.modals.length === 0 && s.toasts.length === 0) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
      {s.modals.map((m) => (
        <View
          key={m.id}
          style={[StyleSheet.absoluteFill, m.placement === 'bottom' ? styles.bottom : styles.center, styles.passThrough]}
        >
          <Pressable
            testID="kv-barrier"
            // Only a barrier that closes its entry is offered to a screen reader, as "close".
            accessible={m.barrierDismissible}
            accessibilityLabel={m.barrierDismissible ? 'بستن' : undefined}
            style={[StyleSheet.absoluteFill, { backgroundColor: m.barrierColor }]}
            onPress={m.barrierDismissible ? m.dismiss : undefined}
          />
          {m.render()}
        </View>
      ))}
      {s.toasts.map((t) => (
        <View key={t.id} style={[StyleSheet.absoluteFill, styles.passThrough]}>
          {t.render()}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  // Taps go through the layers to whatever they hold (or to the page, for toasts).
  passThrough: { pointerEvents: 'box-none' },
});
