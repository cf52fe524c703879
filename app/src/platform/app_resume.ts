import { AppState } from 'react-native';

/** Calls `handler` each time the application returns to the foreground; returns the unsubscribe. */
export function onAppResumed(handler: () => void): () => void {
  let last = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') handler();
    last = next;
  });
  return () => sub.remove();
}
