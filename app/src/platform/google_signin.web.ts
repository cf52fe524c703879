/** Google sign-in on the device does not exist in the browser: every attempt reports so. */
import { GooglePlatformError, type DeviceGoogleSignIn, type GoogleTokens } from './google_signin_types';

export { GooglePlatformError, type DeviceGoogleSignIn, type GoogleTokens };

export const googleSignInAvailable = false;

export function toPlatformError(e: unknown): unknown {
  return e;
}

function notAvailable(): never {
  throw new GooglePlatformError('not_available', 'Google sign-in is not available in the browser');
}

export function createGoogleSignIn(_serverClientId: string): DeviceGoogleSignIn {
  return {
    signOut: async () => undefined,
    signIn: async () => notAvailable(),
    getTokens: async () => notAvailable(),
  };
}
