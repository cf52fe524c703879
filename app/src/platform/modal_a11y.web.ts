import type { ViewProps } from 'react-native';

// `inert` takes a subtree away from the screen reader and out of the Tab order together, which is
// what a page behind a modal dialog needs; aria-hidden alone would leave its controls reachable.
export function hiddenFromAssistiveTech(hidden: boolean): ViewProps {
  return { inert: hidden } as ViewProps;
}

/** Focusable from script, skipped by Tab. */
export const kDialogFocusTarget: ViewProps = { tabIndex: -1 } as ViewProps;

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

export function focusElement(node: unknown): void {
  if (isElement(node)) node.focus({ preventScroll: true });
}

export function captureFocus(): () => boolean {
  const had = typeof document === 'undefined' ? null : document.activeElement;
  return () => {
    if (!isElement(had) || had === document.body || !had.isConnected || had.closest('[inert]')) return false;
    had.focus({ preventScroll: true });
    return document.activeElement === had;
  };
}

export function onEscapeKey(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.isComposing) return;
    e.preventDefault();
    listener();
  };
  // Captured: a text field in the dialog keeps its key events from bubbling.
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
