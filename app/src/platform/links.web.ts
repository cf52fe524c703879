import * as Linking from 'expo-linking';

export { linkErrorCode, linkQuery } from '@/core/auth/auth_link';

export const LOGIN_CALLBACK = 'kovalo://login-callback';

/** In the browser the backend client picks the session (or PKCE code) up from the URL itself. */
export async function completeAuthLink(_url: string): Promise<void> {}

export function initialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

export function listenToLinks(onLink: (url: string) => void): () => void {
  const sub = Linking.addEventListener('url', (e) => onLink(e.url));
  return () => sub.remove();
}
