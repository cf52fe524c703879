import { BackHandler } from 'react-native';

/** Routes the system back gesture to `handler` (true: handled); returns the unsubscribe. */
export function onSystemBack(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

export function closeApplication(): void {
  BackHandler.exitApp();
}
