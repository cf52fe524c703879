/** Google sign-in on the device does not exist in the browser: every attempt reports so. */
export class GooglePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GooglePlatformError';
  }
}

export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

export interface DeviceGoogleSignIn {
  signOut(): Promise<void>;
  signIn(): Promise<boolean>;
  getTokens(): Promise<GoogleTokens>;
}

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
