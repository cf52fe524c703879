import type { TextStyle } from 'react-native';

/** A word longer than its line breaks inside it, as native text does, instead of running out of its box. */
export const kBreakLongWords = { wordBreak: 'break-word' } as TextStyle;

// The web has no native animation module and no system back button (the browser's back is routing).
export const kUseNativeDriver = false;

export function onSystemBack(_listener: () => boolean): () => void {
  return () => {};
}
