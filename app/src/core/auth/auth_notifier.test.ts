import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import type { Store } from 'jotai/vanilla';

import { GooglePlatformError } from '@/platform/google_signin';
import { getNotifier } from '@/core/state/notifier';
import { resetAppStore } from '@/core/state/store';
import { useSupabaseClient } from '@/core/supabase/client';
import { Env } from '@/core/env/env';
import { captureLogs } from '@/core/util/logger';
import {
  authNotifierProvider,
  currentUserProvider,
  emailConfirmedProvider,
  expectEmailConfirmation,
  passwordRecoveryProvider,
  settleEmailConfirmation,
  GOOGLE_INCOMPLETE,
  GOOGLE_NO_NETWORK,
  STORED_SESSION_WAIT_MS,
  storedSessionUser,
  type AuthState,
} from './auth_notifier';

const mockGoogle = {
  serverClientIds: [] as string[],
  calls: [] as string[],
  signIn: jest.fn(async (): Promise<boolean> => true),
  getTokens: jest.fn(async () => ({ idToken: 'google-id-token' as string | null, accessToken: 'google-access' as string | null })),
};
jest.mock('@/platform/google_signin', () => {
  class GooglePlatformError extends Error {
    code: string;
    constructor(mockCode: string, message: string) {
      super(message);
      this.code = mockCode;
    }
  }
  return {
    GooglePlatformError,
    createGoogleSignIn: (id: string) => {
      mockGoogle.serverClientIds.push(id);
      return {
        signOut: async () => void mockGoogle.calls.push('signOut'),
        signIn: async () => {
          mockGoogle.calls.push('signIn');
          return mockGoogle.signIn();
        },
        getTokens: () => mockGoogle.getTokens(),
      };
    },
  };
});

type Listener = (event: AuthChangeEvent, session: Session | null) => void;
type Result = { data: Record<string, unknown>; error: unknown };

function user(fields: Partial<User> & { id?: string } = {}): User {
  return { id: '3f9a0c11-2222-4333-8444-555566667777', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '', ...fields } as User;
}
const session = (u: User): Session => ({ user: u, access_token: 'a', refresh_token: 'r', expires_in: 3600, token_type: 'bearer' }) as Session;

/** Just the parts of the backend client that the holder calls. */
function fakeClient() {
  const listeners: Listener[] = [];
  let current: Session | null = null;
  const ok = (data: Record<string, unknown> = {}): Result => ({ data, error: null });
  const updates: { table: string; values: unknown; id: unknown }[] = [];
  const f = {
    listeners,
    updates,
    updateError: null as unknown,
    /** Answers of the next updates, in order, before `updateError`. */
    updateErrors: [] as unknown[],
    setSession(s: Session | null) {
      current = s;
    },
    emit(event: AuthChangeEvent, s: Session | null) {
      current = s;
      listeners.forEach((l) => l(event, s));
    },
    auth: {
      onAuthStateChange: jest.fn((cb: Listener) => {
        listeners.push(cb);
        void Promise.resolve().then(() => cb('INITIAL_SESSION', current));
        return { data: { subscription: { unsubscribe: () => undefined } } };
      }),
      getSession: jest.fn(async () => ok({ session: current })),
      signInWithPassword: jest.fn(async (_: { email: string; password: string }): Promise<Result> => ok({ user: null })),
      signUp: jest.fn(async (_: unknown): Promise<Result> => ok({ user: null, session: null })),
      signInWithOtp: jest.fn(async (_: unknown): Promise<Result> => ok()),
      verifyOtp: jest.fn(async (_: unknown): Promise<Result> => ok({ user: null })),
      updateUser: jest.fn(async (_: unknown): Promise<Result> => ok()),
      signInWithIdToken: jest.fn(async (_: unknown): Promise<Result> => ok({ user: null })),
      signOut: jest.fn(async (): Promise<{ error: unknown }> => ({ error: null })),
    },
    from: (table: string) => ({
      update: (values: unknown) => ({
        eq: async (_col: string, id: unknown) => {
          updates.push({ table, values, id });
          return { error: f.updateErrors.length > 0 ? f.updateErrors.shift() : f.updateError };
        },
      }),
    }),
  };
  return f;
}

const authFailure = (message: string) => Object.assign(new Error(message), { name: 'AuthApiError', status: 400 });

let store: Store;
let client: ReturnType<typeof fakeClient>;
const state = () => store.get(authNotifierProvider) as AuthState;
const auth = () => getNotifier(store, authNotifierProvider);
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  client = fakeClient();
  useSupabaseClient(client as unknown as SupabaseClient);
  store = resetAppStore();
  Env.useMap({});
  mockGoogle.serverClientIds = [];
  mockGoogle.calls = [];
  mockGoogle.signIn.mockImplementation(async () => true);
  mockGoogle.getTokens.mockImplementation(async () => ({ idToken: 'google-id-token', accessToken: 'google-access' }));
});

async function started(initial: User | null = null) {
  client.setSession(initial ? session(initial) : null);
  auth();
  await flush();
}

describe('auth events', () => {
  it('starts in data and takes the replayed session user', async () => {
    expect(state()).toEqual({ status: 'data', user: null });
    const u = user({ email: 'a@x.test' });
    await started(u);
    expect(client.auth.onAuthStateChange).toHaveBeenCalledTimes(1);
    expect(store.get(currentUserProvider)?.id).toBe(u.id);
  });

  it.each([
    ['a confirmed address change', user({ email: 'old@x.test', new_email: 'new@x.test' }), user({ email: 'new@x.test' }), 'new@x.test'],
    ['a phone-only user gaining an address', user({ email: '', phone: '98912' }), user({ email: 'mail@x.test' }), 'mail@x.test'],
    ['a phone-only user with no e-mail at all', user({ phone: '98912' }), user({ email: 'mail@x.test' }), 'mail@x.test'],
    ['an address still pending', user({ email: '' }), user({ email: 'mail@x.test', new_email: 'other@x.test' }), null],
    ['an unchanged address', user({ email: 'a@x.test' }), user({ email: 'a@x.test' }), null],
    ['a different address than the pending one', user({ email: 'a@x.test', new_email: 'b@x.test' }), user({ email: 'c@x.test' }), null],
  ])('reports %s through emailConfirmedProvider', async (_name, before, after, expected) => {
    await started(before);
    client.emit('USER_UPDATED', session(after));
    expect(store.get(emailConfirmedProvider)).toBe(expected);
    expect(store.get(currentUserProvider)?.email).toBe(after.email);
  });

  // An e-mail confirmation link: expected by the link handler, then settled with the session's user.
  it.each([
    ['an app opened by the link, the confirmed user already in place', user({ email: 'new@x.test' }), user({ email: 'new@x.test' }), 'new@x.test'],
    ['a link where nobody is signed in', null, null, ''],
    ['a backend that still waits for the other address', user({ email: 'old@x.test', new_email: 'new@x.test' }), user({ email: 'old@x.test', new_email: 'new@x.test' }), null],
  ])('reports %s once it is settled', async (_name, before, after, expected) => {
    await started(before);
    expectEmailConfirmation(store);
    settleEmailConfirmation(store, after);
    expect(store.get(emailConfirmedProvider)).toBe(expected);
  });

  it('a link whose exchange brings the confirming event is reported once, by the event', async () => {
    await started(user({ email: 'old@x.test', new_email: 'new@x.test' }));
    expectEmailConfirmation(store);
    client.emit('SIGNED_IN', session(user({ email: 'new@x.test' })));
    expect(store.get(emailConfirmedProvider)).toBe('new@x.test');
    getNotifier(store, emailConfirmedProvider).clear();
    settleEmailConfirmation(store, user({ email: 'new@x.test' }));
    expect(store.get(emailConfirmedProvider)).toBeNull();
    // Without a link being opened, settling reports nothing.
    settleEmailConfirmation(store, user({ email: 'new@x.test' }));
    expect(store.get(emailConfirmedProvider)).toBeNull();
  });

  it('starts following events when somebody watches the current user', async () => {
    const u = user();
    client.setSession(session(u));
    const seen: (string | undefined)[] = [];
    const unsub = store.sub(currentUserProvider, () => seen.push(store.get(currentUserProvider)?.id));
    await flush();
    client.emit('SIGNED_OUT', null);
    unsub();
    expect(seen).toEqual([u.id, undefined]);
  });

  it('reports no confirmation for an event that arrives while loading or in error', async () => {
    await started(user({ email: 'old@x.test', new_email: 'new@x.test' }));
    let release!: (r: Result) => void;
    client.auth.signInWithPassword.mockImplementationOnce(() => new Promise<Result>((r) => (release = r)));
    const op = auth().signIn('x@x.test', 'secret1');
    expect(state().status).toBe('loading');
    client.emit('SIGNED_IN', session(user({ email: 'new@x.test' })));
    expect(store.get(emailConfirmedProvider)).toBeNull();
    release({ data: { user: null }, error: authFailure('Invalid login credentials') });
    await op;
    expect(state().status).toBe('error');
    client.emit('USER_UPDATED', session(user({ email: 'new@x.test' })));
    expect(store.get(emailConfirmedProvider)).toBeNull();
    expect(state()).toEqual({ status: 'data', user: expect.objectContaining({ email: 'new@x.test' }) });
  });

  it('sets the recovery user and raises passwordRecoveryProvider in one event', async () => {
    await started();
    const u = user({ email: 'r@x.test' });
    client.emit('PASSWORD_RECOVERY', session(u));
    expect(store.get(currentUserProvider)?.id).toBe(u.id);
    expect(store.get(passwordRecoveryProvider)).toBe(true);
    getNotifier(store, passwordRecoveryProvider).acknowledge();
    expect(store.get(passwordRecoveryProvider)).toBe(false);
  });

  it("lets the operation's own outcome win over the sign-in event it causes", async () => {
    await started();
    const fromEvent = user({ email: 'event@x.test' });
    const fromCall = user({ email: 'call@x.test' });
    client.auth.signInWithPassword.mockImplementationOnce(async () => {
      client.emit('SIGNED_IN', session(fromEvent));
      return { data: { user: fromCall }, error: null };
    });
    await auth().signIn('call@x.test', 'secret1');
    expect(store.get(currentUserProvider)?.email).toBe('call@x.test');
  });
});

describe('operations that sign somebody in', () => {
  it('a wrong password leaves the error unchanged and no user, without throwing', async () => {
    await started();
    const failure = authFailure('Invalid login credentials');
    client.auth.signInWithPassword.mockResolvedValueOnce({ data: { user: null }, error: failure });
    await expect(auth().signIn('  me@x.test ', ' pw with spaces ')).resolves.toBeUndefined();
    expect(client.auth.signInWithPassword).toHaveBeenCalledWith({ email: 'me@x.test', password: ' pw with spaces ' });
    expect(state()).toMatchObject({ status: 'error', error: failure });
    expect(store.get(currentUserProvider)).toBeNull();
    client.emit('SIGNED_OUT', null);
    expect(state()).toEqual({ status: 'data', user: null });
  });

  it('a thrown failure (no network) is captured the same way', async () => {
    await started();
    client.auth.signInWithPassword.mockRejectedValueOnce(new TypeError('Network request failed'));
    await auth().signIn('me@x.test', 'secret1');
    expect(state()).toMatchObject({ status: 'error', error: expect.any(TypeError) });
  });

  it('sign-up with a session mirrors the name and a generated username', async () => {
    await started();
    const u = user();
    client.auth.signUp.mockResolvedValueOnce({ data: { user: u, session: session(u) }, error: null });
    await auth().signUp('  Sara  ', ' s@x.test ', ' pass word ', ' +989121234567 ');
    expect(client.auth.signUp).toHaveBeenCalledWith({
      email: 's@x.test',
      password: ' pass word ',
      options: { data: { display_name: 'Sara', phone: '+989121234567' } },
    });
    expect(client.updates).toEqual([{ table: 'users', values: { display_name: 'Sara', username: 'learner_3f9a0c112222' }, id: u.id }]);
    expect(store.get(currentUserProvider)?.id).toBe(u.id);
  });

  it.each([[null], [''], ['   ']])('sign-up without a phone (%j) sends no phone key', async (phone) => {
    await started();
    await auth().signUp('Sara', 's@x.test', 'password', phone);
    expect(client.auth.signUp).toHaveBeenCalledWith(expect.objectContaining({ options: { data: { display_name: 'Sara' } } }));
  });

  it('sign-up waiting for confirmation ends in data(none) and writes no row', async () => {
    await started();
    client.auth.signUp.mockResolvedValueOnce({ data: { user: user(), session: null }, error: null });
    await auth().signUp('Sara', 's@x.test', 'password', null);
    expect(state()).toEqual({ status: 'data', user: null });
    expect(client.updates).toEqual([]);
  });

  it('a generated username already held is replaced by another, and the profile is written', async () => {
    await started();
    const u = user();
    client.auth.signUp.mockResolvedValueOnce({ data: { user: u, session: session(u) }, error: null });
    client.updateErrors = [{ code: '23505', message: 'duplicate key value violates unique constraint' }];
    const logs = captureLogs();
    try {
      await auth().signUp('Sara', 's@x.test', 'password', null);
    } finally {
      logs.stop();
    }
    expect(logs.records).toEqual([]);
    const names = client.updates.map((w) => (w.values as { username: string }).username);
    expect(names).toEqual(['learner_3f9a0c112222', expect.stringMatching(/^learner_3f9a0c[0-9a-z]{6}$/)]);
    expect(client.updates[1].values).toMatchObject({ display_name: 'Sara' });
  });

  it('a failing row update is only logged and the user stays signed in', async () => {
    await started();
    const u = user();
    client.auth.signUp.mockResolvedValueOnce({ data: { user: u, session: session(u) }, error: null });
    client.updateError = new TypeError('Network request failed');
    const logs = captureLogs();
    try {
      await auth().signUp('Sara', 's@x.test', 'password', null);
    } finally {
      logs.stop();
    }
    expect(logs.records).toEqual([expect.objectContaining({ name: 'Auth', message: 'signup profile mirror failed' })]);
    expect(client.updates).toHaveLength(1);
    expect(store.get(currentUserProvider)?.id).toBe(u.id);
  });

  it('phone codes: trimmed numbers, account creation only for sign-in, the session user afterwards', async () => {
    const signedIn = user({ phone: '15551234567' });
    await started(signedIn);
    await auth().sendPhoneOtp(' +15551234567 ');
    await auth().sendPhoneResetOtp('+15551234567');
    expect(client.auth.signInWithOtp.mock.calls).toEqual([
      [{ phone: '+15551234567', options: { shouldCreateUser: true } }],
      [{ phone: '+15551234567', options: { shouldCreateUser: false } }],
    ]);
    expect(store.get(currentUserProvider)?.id).toBe(signedIn.id);

    client.auth.signInWithOtp.mockResolvedValueOnce({ data: {}, error: authFailure('Signups not allowed for otp') });
    await auth().sendPhoneResetOtp('+15550000000');
    expect(state()).toMatchObject({ status: 'error', error: { message: 'Signups not allowed for otp' } });

    const verified = user({ id: 'ffffffff-0000-4000-8000-000000000000' });
    client.auth.verifyOtp.mockResolvedValueOnce({ data: { user: verified }, error: null });
    await auth().verifyPhoneOtp(' +15551234567', ' 123456 ');
    expect(client.auth.verifyOtp).toHaveBeenLastCalledWith({ phone: '+15551234567', token: '123456', type: 'sms' });
    expect(store.get(currentUserProvider)?.id).toBe(verified.id);
  });
});

describe('Google sign-in', () => {
  it('signs the device account out, then in, and passes both tokens without a nonce', async () => {
    await started();
    Env.useMap({ GOOGLE_WEB_CLIENT_ID: 'web-client.apps' });
    const u = user({ email: 'g@x.test' });
    client.auth.signInWithIdToken.mockResolvedValueOnce({ data: { user: u }, error: null });
    await auth().signInWithGoogle();
    expect(mockGoogle.serverClientIds).toEqual(['web-client.apps']);
    expect(mockGoogle.calls).toEqual(['signOut', 'signIn']);
    expect(client.auth.signInWithIdToken).toHaveBeenCalledWith({ provider: 'google', token: 'google-id-token', access_token: 'google-access' });
    expect(store.get(currentUserProvider)?.email).toBe('g@x.test');
  });

  it('passes the empty text as server client id when none is configured', async () => {
    await started();
    await auth().signInWithGoogle();
    expect(mockGoogle.serverClientIds).toEqual(['']);
  });

  const platform = (code: string) => new GooglePlatformError(code, `platform ${code}`);
  it.each([
    ['the chooser closed', () => mockGoogle.signIn.mockResolvedValueOnce(false), null],
    ['sign_in_canceled', () => mockGoogle.signIn.mockRejectedValueOnce(platform('sign_in_canceled')), null],
    ['canceled', () => mockGoogle.signIn.mockRejectedValueOnce(platform('canceled')), null],
    ['network_error', () => mockGoogle.signIn.mockRejectedValueOnce(platform('network_error')), GOOGLE_NO_NETWORK],
    ['another platform code', () => mockGoogle.signIn.mockRejectedValueOnce(platform('10')), GOOGLE_INCOMPLETE],
    ['no ID token', () => mockGoogle.getTokens.mockResolvedValueOnce({ idToken: null, accessToken: 'x' }), GOOGLE_INCOMPLETE],
  ])('%s', async (_name, arrange, message) => {
    await started();
    arrange();
    await auth().signInWithGoogle();
    if (message == null) expect(state()).toEqual({ status: 'data', user: null });
    else expect(state()).toMatchObject({ status: 'error', error: { message } });
    expect(client.auth.signInWithIdToken).not.toHaveBeenCalled();
  });

  it('keeps a backend refusal unchanged', async () => {
    await started();
    const refusal = authFailure('Bad ID token');
    client.auth.signInWithIdToken.mockResolvedValueOnce({ data: { user: null }, error: refusal });
    await auth().signInWithGoogle();
    expect(state()).toMatchObject({ status: 'error', error: refusal });
  });
});

describe('operations that throw to their caller', () => {
  it('phone change passes failures on and never touches the state', async () => {
    const u = user({ email: 'a@x.test' });
    await started(u);
    const before = state();
    client.auth.updateUser.mockResolvedValueOnce({ data: {}, error: authFailure('Phone number already registered') });
    await expect(auth().sendPhoneChangeOtp(' +4479 ')).rejects.toThrow('Phone number already registered');
    expect(client.auth.updateUser).toHaveBeenCalledWith({ phone: '+4479' });
    client.auth.verifyOtp.mockResolvedValueOnce({ data: { user: null }, error: authFailure('Token has expired or is invalid') });
    await expect(auth().verifyPhoneChangeOtp('+4479', ' 111111 ')).rejects.toThrow('Token has expired or is invalid');
    expect(client.auth.verifyOtp).toHaveBeenCalledWith({ phone: '+4479', token: '111111', type: 'phone_change' });
    await auth().sendPhoneChangeOtp('+4479');
    await auth().verifyPhoneChangeOtp('+4479', '123456');
    expect(state()).toBe(before);
  });

  it('sign-out signs out on this phone whatever the server says: its failure is logged, the session dropped here', async () => {
    await started(user());
    const offline = new TypeError('Network request failed');
    client.auth.signOut.mockResolvedValueOnce({ error: offline }).mockResolvedValueOnce({ error: offline });
    const logs = captureLogs();
    try {
      await auth().signOut();
    } finally {
      logs.stop();
    }
    expect(client.auth.signOut.mock.calls).toEqual([[], [{ scope: 'local' }]]);
    expect(state()).toEqual({ status: 'data', user: null });
    expect(logs.records.map((r) => [r.name, r.error])).toEqual([['Auth', offline], ['Auth', offline]]);

    // Reachable: one request, revoking on the server.
    await started(user());
    await auth().signOut();
    expect(client.auth.signOut).toHaveBeenCalledTimes(3);
    expect(state()).toEqual({ status: 'data', user: null });
  });
});

describe('the stored session at start-up', () => {
  const clientWith = (getSession: () => Promise<unknown>) => ({ auth: { getSession } }) as unknown as SupabaseClient;

  it('gives the stored user, and none when the client has none or fails', async () => {
    const u = user();
    await expect(storedSessionUser(clientWith(async () => ({ data: { session: session(u) }, error: null })))).resolves.toBe(u);
    await expect(storedSessionUser(clientWith(async () => ({ data: { session: null }, error: null })))).resolves.toBeNull();
    await expect(storedSessionUser(clientWith(async () => Promise.reject(new Error('storage unreadable'))))).resolves.toBeNull();
  });

  it('does not hold the first screen while an expired token is refreshed offline', async () => {
    jest.useFakeTimers();
    try {
      const read = storedSessionUser(clientWith(() => new Promise(() => undefined)));
      jest.advanceTimersByTime(STORED_SESSION_WAIT_MS);
      await expect(read).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
