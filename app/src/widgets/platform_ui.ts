import { BackHandler } from 'react-native';

import type { TextStyle } from 'react-native';

/** A word longer than its line breaks inside it (native text already does). */
export const kBreakLongWords: TextStyle = {};

/** Animations run on the native side where there is one. */
export const kUseNativeDriver = true;

/** Listens to the system back action; the listener returns true when it handled it. */
export function onSystemBack(listener: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => sub.remove();
}
