import { AccessibilityInfo, type ViewProps } from 'react-native';

/**
 * What a modal dialog needs from the platform: the page behind taken away from the screen reader,
 * focus moved into the dialog, and (where there is a keyboard of the web's kind) Escape.
 */

/** Props that take a subtree away from the screen reader while `hidden`. */
export function hiddenFromAssistiveTech(hidden: boolean): ViewProps {
  return { importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto', accessibilityElementsHidden: hidden };
}

/** Props of the element that receives focus when a dialog opens; it is no stop of its own. */
export const kDialogFocusTarget: ViewProps = {};

/** Moves the screen reader's focus to the element (a host component's instance). */
export function focusElement(node: unknown): void {
  if (node == null) return;
  AccessibilityInfo.sendAccessibilityEvent(node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}

/**
 * Remembers what has focus now and returns the function that gives it back (true when it could).
 * React Native cannot tell which element the screen reader is on, so there is nothing to give back.
 */
export function captureFocus(): () => boolean {
  return () => false;
}

/** Escape from a hardware keyboard reaches the app as the system back action. */
export function onEscapeKey(_listener: () => void): () => void {
  return () => undefined;
}
