import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { captureFocus, focusElement, hiddenFromAssistiveTech, kDialogFocusTarget, onEscapeKey } from '@/platform/modal_a11y';
import { onSystemBack } from './platform_ui';

/**
 * One overlay above every page: modal entries (popups, dialogs, bottom sheets), each over its own
 * barrier, and above all of them the top toasts. Screens open entries with plain functions that
 * return the result; the root mounts `KvOverlayHost` once, after the pages wrapped in
 * `KvModalBackground`.
 *
 * Each entry is a modal dialog: while it is the top one, the pages and the entries below it are
 * hidden from assistive technology (and on the web from Tab), focus moves into it, and when it
 * closes focus goes back to what had it when the entry opened.
 */

interface ModalEntry {
  readonly kind: 'modal';
  readonly id: number;
  readonly placement: 'center' | 'bottom';
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  readonly render: () => ReactNode;
  /** Closes the entry as the barrier or the back action does. */
  readonly dismiss: () => void;
  /** Gives focus back to what had it when the entry opened; false when that is gone. */
  readonly restoreFocus: () => boolean;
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
  /** The dialog's name for a screen reader (its title). */
  label?: string;
}

/**
 * Opens a modal entry over a barrier; `build` gets the function that closes it with a result.
 * Resolves once, with the first result given (later closes do nothing).
 */
export function showKvModal<T>(build: (close: (result: T) => void) => ReactNode, options: KvModalOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    // Taken before the entry exists: the control that opened it, or what the page had focused.
    const restoreFocus = captureFocus();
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
      label: options.label,
      render: () => node,
      dismiss: () => close(options.dismissValue),
      restoreFocus,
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

function useOverlayState(): OverlayState {
  return useSyncExternalStore(subscribe, () => state, () => state);
}

/** Wraps the pages: while a modal entry is open they are hidden from assistive technology. */
export function KvModalBackground({ children }: { children: ReactNode }) {
  const covered = useOverlayState().modals.length > 0;
  return (
    <View style={styles.fill} {...hiddenFromAssistiveTech(covered)}>
      {children}
    </View>
  );
}

/** One modal entry: its barrier and its content, the content marked as a modal dialog. */
function ModalLayer({ entry, top, onDialog }: { entry: ModalEntry; top: boolean; onDialog: (id: number, node: unknown) => void }) {
  const dialog = useRef<View>(null);
  // What the entry was when it first showed: only then does focus move in (an entry that is
  // uncovered later gets its own focus back instead).
  const opened = useRef({ id: entry.id, top, onDialog });
  useEffect(() => {
    const { id, top: onTop, onDialog: report } = opened.current;
    report(id, dialog.current);
    if (onTop) focusElement(dialog.current);
    return () => report(id, null);
  }, []);
  return (
    <View
      style={[StyleSheet.absoluteFill, entry.placement === 'bottom' ? styles.bottom : styles.center, styles.passThrough]}
      {...hiddenFromAssistiveTech(!top)}
    >
      <Pressable
        testID="kv-barrier"
        // A tap outside closes the entry; the keyboard and the screen reader close it with Escape
        // or back, so the barrier itself is not offered to them.
        accessible={false}
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[StyleSheet.absoluteFill, { backgroundColor: entry.barrierColor }]}
        onPress={entry.barrierDismissible ? entry.dismiss : undefined}
      />
      <View
        ref={dialog}
        testID="kv-dialog"
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        aria-label={entry.label}
        {...kDialogFocusTarget}
        // As wide as the layer and as tall as the content: the content lays itself out as before.
        style={[styles.dialog, { alignItems: entry.placement === 'bottom' ? 'stretch' : 'center' }]}
      >
        {entry.render()}
      </View>
    </View>
  );
}

/** Mounted once by the root layout, after the pages, so it draws above them. */
export function KvOverlayHost() {
  const s = useOverlayState();
  const [dialogs] = useState(() => new Map<number, unknown>());
  const shown = useRef<readonly ModalEntry[]>([]);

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
    const offBack = onSystemBack(() => {
      top.dismiss();
      return true;
    });
    // Escape closes what a tap outside would close.
    const offEscape = onEscapeKey(() => {
      if (top.barrierDismissible) top.dismiss();
    });
    return () => {
      offBack();
      offEscape();
    };
  }, [top]);

  // After the page behind is given back (same commit), focus returns to where it was.
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = s.modals;
    const previousTop = before[before.length - 1];
    if (!previousTop || s.modals.includes(previousTop)) return;
    const nowTop = s.modals[s.modals.length - 1];
    // The lowest of the closed entries that were above the one now on top opened from there.
    const lowestClosed = before.find((m) => !s.modals.includes(m) && (!nowTop || m.id > nowTop.id));
    if (lowestClosed?.restoreFocus()) return;
    if (nowTop) focusElement(dialogs.get(nowTop.id));
  }, [s.modals, dialogs]);

  if (s.modals.length === 0 && s.toasts.length === 0) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
      {s.modals.map((m) => (
        <ModalLayer
          key={m.id}
          entry={m}
          top={m === top}
          onDialog={(id, node) => (node == null ? dialogs.delete(id) : dialogs.set(id, node))}
        />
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
  fill: { flex: 1 },
  dialog: { alignSelf: 'stretch', pointerEvents: 'box-none', outlineWidth: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  // Taps go through the layers to whatever they hold (or to the page, for toasts).
  passThrough: { pointerEvents: 'box-none' },
});
