import * as Linking from 'expo-linking';

/** On a phone the platform keeps the link that opened the application itself. */
export function rememberLaunchLink(): void {
  // Nothing to keep here: `initialLink` asks the platform.
}

/** The link that opened the application, if any. */
export function initialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Links that arrive while the application runs; returns the unsubscribe. */
export function listenToLinks(onLink: (url: string) => void): () => void {
  const sub = Linking.addEventListener('url', (e) => onLink(e.url));
  return () => sub.remove();
}
