import { atom, type Getter, type Setter, type Store } from 'jotai/vanilla';
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { notifierProvider, type NotifierContext, type NotifierProvider } from '@/core/state/notifier';
import { supabase } from '@/core/supabase/client';
import { Env } from '@/core/env/env';
import { logError } from '@/core/util/logger';
import { createGoogleSignIn, GooglePlatformError } from '@/platform/google_signin';
import { writeSignupProfile } from './signup_profile';
import { confirmPhoneChange, requestPhoneChange } from './auth_service';
import { answerData } from './backend_answer';

/** The backend's auth user: id, email, new_email (pending change), phone, user_metadata. */
export type AuthUser = User;

export type AuthState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly user: AuthUser | null }
  | { readonly status: 'error'; readonly error: unknown; readonly stack?: string };

export const authLoading: AuthState = { status: 'loading' };
export const authData = (user: AuthUser | null): AuthState => ({ status: 'data', user });
export const authError = (error: unknown): AuthState => ({
  status: 'error',
  error,
  stack: error instanceof Error ? error.stack : undefined,
});

export const GOOGLE_INCOMPLETE = 'ورود با گوگل کامل نشد. لطفاً دوباره تلاش کن.';
export const GOOGLE_NO_NETWORK = 'اتصال اینترنت برقرار نیست. بعداً دوباره تلاش کن.';

// ---------------------------------------------------------------------------------------------
// The two signals the root component listens to.

export interface PasswordRecoveryNotifier {
  trigger(): void;
  acknowledge(): void;
}

/** A password-recovery link was opened (its session is already the current one). */
export const passwordRecoveryProvider = notifierProvider<boolean, PasswordRecoveryNotifier>({
  name: 'passwordRecoveryProvider',
  build: () => false,
  notifier: (ctx) => ({
    trigger: () => ctx.set(true),
    acknowledge: () => ctx.set(false),
  }),
});

export interface EmailConfirmedNotifier {
  clear(): void;
}

/** The address that has just been confirmed, until the root component clears it. */
export const emailConfirmedProvider = notifierProvider<string | null, EmailConfirmedNotifier>({
  name: 'emailConfirmedProvider',
  build: () => null,
  notifier: (ctx) => ({
    clear: () => ctx.set(null),
  }),
});

// ---------------------------------------------------------------------------------------------
// The auth state holder.

const filled = (text: string | null | undefined): text is string => text != null && text !== '';

/**
 * One auth-state event: the event's user becomes the state, and a comparison with the user
 * held before tells whether an e-mail address has just been confirmed.
 */
function applyAuthEvent(get: Getter, set: Setter, event: AuthChangeEvent, session: Session | null): void {
  const before = get(authStateAtom);
  const p = before.status === 'data' ? before.user : null;
  const u = session?.user ?? null;
  set(authStateAtom, authData(u));
  if (p && u && !filled(u.new_email)) {
    if (filled(p.new_email) && p.new_email === u.email) {
      set(emailConfirmedProvider._state, u.email);
      set(confirmationLinkAtom, false);
    } else if (!filled(p.email) && filled(u.email)) {
      set(emailConfirmedProvider._state, u.email);
      set(confirmationLinkAtom, false);
    }
  }
  if (event === 'PASSWORD_RECOVERY') set(passwordRecoveryProvider._state, true);
}

const authStateAtom = atom<AuthState>(authData(null));
const authStartedAtom = atom(false);
// A confirmation link being opened: the event it causes, or else the link handler, reports it once.
const confirmationLinkAtom = atom(false);

/** The link handler is about to take in an e-mail confirmation link. */
export function expectEmailConfirmation(store: Store): void {
  store.set(confirmationLinkAtom, true);
}

/**
 * After the link was taken in, with the session's user: reports the confirmation unless an auth
 * event already did. An app opened by the link (a reloaded page, a phone's cold start) starts
 * with the confirmed user, so no event has a pending address to compare with.
 */
export function settleEmailConfirmation(store: Store, user: AuthUser | null): void {
  if (!store.get(confirmationLinkAtom)) return;
  store.set(confirmationLinkAtom, false);
  // Still pending: a backend that wants both addresses confirmed has had only one of them.
  if (user && filled(user.new_email)) return;
  store.set(emailConfirmedProvider._state, user?.email ?? '');
}

/**
 * The signed-in user and the sign-in operations.
 *
 * The operations that sign somebody in never throw: they go through loading to data or
 * error, and callers read the holder afterwards. Sign-out and the phone change throw.
 */
export class AuthNotifier {
  constructor(private readonly ctx: NotifierContext<AuthState>) {}

  private async capture(steps: () => Promise<AuthUser | null>): Promise<void> {
    this.ctx.set(authLoading);
    try {
      const user = await steps();
      this.ctx.set(authData(user));
    } catch (e) {
      this.ctx.set(authError(e));
    }
  }

  signIn(email: string, password: string): Promise<void> {
    return this.capture(async () => {
      const data = answerData(await supabase().auth.signInWithPassword({ email: email.trim(), password }));
      return data.user;
    });
  }

  signUp(displayName: string, email: string, password: string, phone: string | null): Promise<void> {
    return this.capture(async () => {
      const name = displayName.trim();
      const metadata: Record<string, string> = { display_name: name };
      const p = phone?.trim();
      if (p) metadata.phone = p;
      const data = answerData(await supabase().auth.signUp({ email: email.trim(), password, options: { data: metadata } }));
      // Without a session the backend waits for the address to be confirmed.
      if (!data.session || !data.user) return null;
      const user = data.user;
      try {
        await writeSignupProfile(user.id, name);
      } catch (e) {
        // The account exists either way; the profile can be edited later.
        logError('Auth', 'signup profile mirror failed', e);
      }
      return user;
    });
  }

  sendPhoneOtp(phone: string): Promise<void> {
    return this.capture(() => this.requestSmsCode(phone, true));
  }

  /** For password recovery: never creates an account for an unknown number. */
  sendPhoneResetOtp(phone: string): Promise<void> {
    return this.capture(() => this.requestSmsCode(phone, false));
  }

  private async requestSmsCode(phone: string, createUser: boolean): Promise<AuthUser | null> {
    answerData(await supabase().auth.signInWithOtp({ phone: phone.trim(), options: { shouldCreateUser: createUser } }));
    const { data } = await supabase().auth.getSession();
    return data.session?.user ?? null;
  }

  verifyPhoneOtp(phone: string, code: string): Promise<void> {
    return this.capture(async () => {
      const data = answerData(await supabase().auth.verifyOtp({ phone: phone.trim(), token: code.trim(), type: 'sms' }));
      return data.user;
    });
  }

  /** Asks the backend to send a phone-change code to the new number; the state is left alone. */
  sendPhoneChangeOtp(phone: string): Promise<void> {
    return requestPhoneChange(phone.trim());
  }

  verifyPhoneChangeOtp(phone: string, code: string): Promise<void> {
    return confirmPhoneChange(phone.trim(), code.trim());
  }

  async signInWithGoogle(): Promise<void> {
    this.ctx.set(authLoading);
    try {
      const google = createGoogleSignIn(Env.optional('GOOGLE_WEB_CLIENT_ID'));
      // A fresh chooser every time, so the learner can pick another account.
      await google.signOut();
      if (!(await google.signIn())) {
        this.ctx.set(authData(null));
        return;
      }
      const tokens = await google.getTokens();
      if (!tokens.idToken) {
        this.ctx.set(authError(new Error(GOOGLE_INCOMPLETE)));
        return;
      }
      const data = answerData(await supabase().auth.signInWithIdToken({
        provider: 'google',
        token: tokens.idToken,
        access_token: tokens.accessToken ?? undefined,
      }));
      this.ctx.set(authData(data.user));
    } catch (e) {
      if (e instanceof GooglePlatformError) {
        if (e.code === 'sign_in_canceled' || e.code === 'canceled') this.ctx.set(authData(null));
        else if (e.code === 'network_error') this.ctx.set(authError(new Error(GOOGLE_NO_NETWORK)));
        else this.ctx.set(authError(new Error(GOOGLE_INCOMPLETE)));
      } else {
        this.ctx.set(authError(e));
      }
    }
  }

  /**
   * Signs out on this phone whatever the network says: the server's revocation is attempted and,
   * when it fails (offline, the server down), logged, and the phone drops its session anyway.
   */
  async signOut(): Promise<void> {
    const { error } = await supabase().auth.signOut();
    if (error) {
      logError('Auth', 'sign-out on the server failed; signed out on this phone only', error);
      // Removes the stored session before it tries the server again; its answer changes nothing.
      const { error: localError } = await supabase().auth.signOut({ scope: 'local' });
      if (localError) logError('Auth', 'sign-out revocation failed', localError);
    }
    this.ctx.set(authData(null));
  }
}

function startAuthHolder(get: Getter, set: Setter): void {
  if (get(authStartedAtom)) return;
  // Lives as long as the scope. The client replays the current session as INITIAL_SESSION.
  // The callback must stay synchronous: the client waits for it inside its own lock.
  supabase().auth.onAuthStateChange((event, session) => applyAuthEvent(get, set, event, session));
  set(authStartedAtom, true);
}

type AuthProvider = NotifierProvider<AuthState, AuthNotifier> & { onMount?: (setSelf: () => void) => void };

/**
 * Starts in data(the stored session's user), handed over by start-up before the first frame
 * (`startAuthState`); the client's events follow. Never disposed.
 */
export const authNotifierProvider: AuthProvider = (() => {
  const provider = atom(
    (get) => get(authStateAtom),
    (get, set) => startAuthHolder(get, set),
  ) as unknown as AuthProvider;
  provider.onMount = (setSelf) => setSelf();
  Object.assign(provider, {
    _state: authStateAtom,
    _started: authStartedAtom,
    _make: (ctx: NotifierContext<AuthState>) => new AuthNotifier(ctx),
  });
  return provider;
})();

/** The signed-in user; none while an operation runs or after it failed. */
export const currentUserProvider = atom<AuthUser | null>((get) => {
  const s = get(authNotifierProvider);
  return s.status === 'data' ? s.user : null;
});

/**
 * How long start-up waits for the stored session. An expired token is refreshed first, which
 * offline retries for many seconds; the first screen does not wait for that, and the
 * holder then learns the user from the client's first event.
 */
export const STORED_SESSION_WAIT_MS = 2000;

/** The user of the session the client keeps on the phone, or none (also past the wait). */
export async function storedSessionUser(client: SupabaseClient): Promise<AuthUser | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), STORED_SESSION_WAIT_MS);
  });
  const read = client.auth.getSession().then(
    ({ data }) => data.session?.user ?? null,
    () => null,
  );
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Start-up's hand-over: the auth holder starts with this user instead of none. */
export function startAuthState(store: Store, user: AuthUser | null): void {
  store.set(authStateAtom, authData(user));
}
