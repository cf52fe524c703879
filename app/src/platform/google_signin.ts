import { GooglePlatformError, type DeviceGoogleSignIn, type GoogleTokens } from './google_signin_types';

type GoogleLib = typeof import('@react-native-google-signin/google-signin');

// Loaded on first use: the library reaches for its native module as soon as it is imported,
// and everything that asks who is signed in imports this file.
let lib: GoogleLib | null = null;
function google(): GoogleLib {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as said above
  if (!lib) lib = require('@react-native-google-signin/google-signin') as GoogleLib;
  return lib;
}

export { GooglePlatformError, type DeviceGoogleSignIn, type GoogleTokens };

export const googleSignInAvailable = true;

// Play services status codes (CommonStatusCodes) that the library passes through as text.
const PLAY_NETWORK_ERROR = '7';
const PLAY_CANCELED = '16';

/** The library's rejection as a coded platform error; anything without a code stays as it is. */
export function toPlatformError(e: unknown): unknown {
  const { isErrorWithCode, statusCodes } = google();
  if (!isErrorWithCode(e)) return e;
  const raw = String(e.code);
  const code =
    raw === statusCodes.SIGN_IN_CANCELLED
      ? 'sign_in_canceled'
      : raw === PLAY_CANCELED
        ? 'canceled'
        : raw === PLAY_NETWORK_ERROR
          ? 'network_error'
          : raw;
  return new GooglePlatformError(code, e.message);
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toPlatformError(e);
  }
}

/** Standard sign-in, default scopes only, with the backend's web client as server client id. */
export function createGoogleSignIn(serverClientId: string): DeviceGoogleSignIn {
  const { GoogleSignin } = google();
  GoogleSignin.configure({ webClientId: serverClientId });
  return {
    signOut: () => guarded(async () => void (await GoogleSignin.signOut())),
    signIn: () => guarded(async () => (await GoogleSignin.signIn()).type === 'success'),
    getTokens: () =>
      guarded(async () => {
        const t = await GoogleSignin.getTokens();
        return { idToken: t.idToken || null, accessToken: t.accessToken || null };
      }),
  };
}
