import * as Linking from 'expo-linking';

// The page's address when the application started. The backend client takes a sign-in code out
// of the address as soon as it is made, so the address read later has lost what the link said.
let launchLink: string | null = null;

/** Keeps the page's address as it was opened; start-up calls it before the backend client exists. */
export function rememberLaunchLink(): void {
  if (typeof window !== 'undefined') launchLink = window.location.href;
}

/** The link that opened the application: the page's address as it was opened. */
export async function initialLink(): Promise<string | null> {
  return launchLink ?? (await Linking.getInitialURL());
}

/** Links that arrive while the application runs; returns the unsubscribe. */
export function listenToLinks(onLink: (url: string) => void): () => void {
  const sub = Linking.addEventListener('url', (e) => onLink(e.url));
  return () => sub.remove();
}
