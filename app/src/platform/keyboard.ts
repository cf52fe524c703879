import { Keyboard, Platform } from 'react-native';

/**
 * Calls `listener` with the on-screen keyboard's height each time it shows and with 0 when it
 * hides; returns the unsubscribe.
 */
export function onKeyboardHeight(listener: (height: number) => void): () => void {
  // iOS announces the keyboard before it moves, so a sheet rises with it; Android only after.
  const early = Platform.OS === 'ios';
  const show = Keyboard.addListener(early ? 'keyboardWillShow' : 'keyboardDidShow', (e) => listener(e.endCoordinates?.height ?? 0));
  const hide = Keyboard.addListener(early ? 'keyboardWillHide' : 'keyboardDidHide', () => listener(0));
  return () => {
    show.remove();
    hide.remove();
  };
}
