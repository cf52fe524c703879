/**
 * A failure reported by the device's Google sign-in, with a code the auth holder can tell
 * apart: "sign_in_canceled" and "canceled" (the learner gave up), "network_error", or the
 * library's own code.
 */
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

/** The device's Google sign-in as the auth holder drives it. */
export interface DeviceGoogleSignIn {
  signOut(): Promise<void>;
  /** Opens the account chooser; false when no account came back (the chooser was closed). */
  signIn(): Promise<boolean>;
  getTokens(): Promise<GoogleTokens>;
}
