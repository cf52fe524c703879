import type { KeyboardEvent } from 'react';

export type KeyPressRole = 'link' | 'radio' | 'checkbox' | 'tab' | 'switch';

/**
 * react-native-web presses a pressable on Enter for every role but a link (it leaves links to the
 * browser, which does nothing without an address) and on Space only for a button; the roles here
 * get Space, and links Enter as well.
 */
export function keyPressProps(role: KeyPressRole, onPress: (() => void) | null | undefined): object {
  if (!onPress) return {};
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
      const space = e.key === ' ' || e.key === 'Spacebar';
      if (!space && !(e.key === 'Enter' && role === 'link')) return;
      // Space would scroll the page under the control.
      e.preventDefault();
      onPress();
    },
  };
}

export const kTabStop: object = { tabIndex: 0 };

export function arrowKeyProps(onArrow: (direction: 'left' | 'right') => void): object {
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      // A text field keeps its arrows for the caret.
      const target = e.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      e.preventDefault();
      onArrow(e.key === 'ArrowLeft' ? 'left' : 'right');
    },
  };
}

export type SliderKey = number | 'first' | 'last';

const kSliderKeys: Readonly<Record<string, SliderKey>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
  Home: 'first',
  End: 'last',
};

export function sliderKeyProps(onKey: (key: SliderKey) => void): object {
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const key = kSliderKeys[e.key];
      if (key === undefined) return;
      e.preventDefault();
      onKey(key);
    },
  };
}
