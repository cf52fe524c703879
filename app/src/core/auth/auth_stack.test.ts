/**
 * The auth holder against the local stack: real PostgreSQL, the auth endpoints over HTTP,
 * codes and links read from the stack's outbox.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Store } from 'jotai/vanilla';

const mockGoogleToken: { idToken: string | null; accessToken: string | null } = { idToken: null, accessToken: null };
jest.mock('@/platform/google_signin', () => ({
  GooglePlatformError: class extends Error {},
  createGoogleSignIn: () => ({
    signOut: async () => undefined,
    signIn: async () => true,
    getTokens: async () => ({ ...mockGoogleToken }),
  }),
}));

import { localStack, newTestClient, testEmail, type LocalStack } from '@test/local_stack';
import { getNotifier } from '@/core/state/notifier';
import { resetAppStore } from '@/core/state/store';
import { useSupabaseClient } from '@/core/supabase/client';
import { errorText } from '@/core/util/error_text';
import { completeAuthLink, EMAIL_CHANGE_CALLBACK, isEmailConfirmationLink, linkErrorCode, linkQuery, LOGIN_CALLBACK, userAfterLink } from '@/core/auth/auth_link';
import { handleDeepLink } from '@/navigation/deep_links';
import { userProfileProvider } from '@/core/profile/user_profile_provider';
import {
  authNotifierProvider,
  currentUserProvider,
  emailConfirmedProvider,
  expectEmailConfirmation,
  passwordRecoveryProvider,
  settleEmailConfirmation,
  startAuthState,
} from './auth_notifier';

let stack: LocalStack;
let client: SupabaseClient;
let store: Store;
const auth = () => getNotifier(store, authNotifierProvider);
const state = () => store.get(authNotifierProvider);
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

async function testApi(path: string, init: RequestInit = {}) {
  const res = await fetch(`${stack.supabaseUrl}/__test/${path}`, {
    ...init,
    headers: { apikey: stack.serviceRoleKey, Authorization: `Bearer ${stack.serviceRoleKey}`, 'Content-Type': 'application/json' },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

interface OutboxMessage {
  to: string;
  type: string;
  token: string;
  link?: string;
}
async function lastMessage(to: string, type: string): Promise<OutboxMessage> {
  const { messages } = (await testApi(`outbox?to=${encodeURIComponent(to)}&type=${type}`)) as { messages: OutboxMessage[] };
  if (!messages.length) throw new Error(`no ${type} message for ${to}`);
  return messages[messages.length - 1];
}

/** Opens a mailed link as a phone's browser would and returns where it redirects. */
async function follow(link: string): Promise<string> {
  const res = await fetch(link, { redirect: 'manual' });
  const location = res.headers.get('location');
  if (!location) throw new Error(`link did not redirect (${res.status})`);
  return location;
}

const randomPhone = () => `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

async function signedUp(email = testEmail(), password = 'secret-pass') {
  await auth().signUp('Sara', email, password, null);
  const u = store.get(currentUserProvider);
  if (!u) throw new Error(`sign-up failed: ${JSON.stringify(state())}`);
  return { email, password, user: u };
}

beforeAll(async () => {
  stack = await localStack();
});

beforeEach(async () => {
  client = newTestClient(stack);
  useSupabaseClient(client);
  store = resetAppStore();
  auth();
  await new Promise((r) => setTimeout(r, 0));
});

afterEach(async () => {
  await client.auth.signOut().catch(() => undefined);
});

it('sign-up by e-mail signs in and writes the display name and generated username to the users row', async () => {
  const { user } = await signedUp();
  expect(user.user_metadata).toMatchObject({ display_name: 'Sara' });
  expect(await store.get(userProfileProvider)).toEqual({
    displayName: 'Sara',
    username: `learner_${user.id.replace(/-/g, '').slice(0, 12)}`,
    avatarUrl: null,
  });
});

it('sign-in with a wrong password ends in error and no user, a right one in the user', async () => {
  const { email, password, user } = await signedUp();
  await client.auth.signOut();
  await auth().signIn(email, 'not-the-password');
  expect(state().status).toBe('error');
  expect(store.get(currentUserProvider)).toBeNull();
  expect(errorText((state() as { error: unknown }).error)).toBe('Invalid login credentials');

  await auth().signIn(`  ${email.toUpperCase()} `, password);
  expect(store.get(currentUserProvider)?.id).toBe(user.id);
});

it('phone sign-in: the SMS code from the outbox signs in, a wrong one leaves an error', async () => {
  const phone = randomPhone();
  await auth().sendPhoneOtp(phone);
  expect(state()).toEqual({ status: 'data', user: null });
  const { token } = await lastMessage(phone, 'sms');
  expect(token).toMatch(/^\d{6}$/);

  await auth().verifyPhoneOtp(phone, token === '000000' ? '111111' : '000000');
  expect(state().status).toBe('error');

  await auth().verifyPhoneOtp(` ${phone} `, ` ${token} `);
  expect(store.get(currentUserProvider)?.phone).toBe(phone.slice(1));
});

it('phone reset code is refused for a number without an account', async () => {
  await auth().sendPhoneResetOtp(randomPhone());
  expect(state().status).toBe('error');
  expect(errorText((state() as { error: unknown }).error).toLowerCase()).toContain('not allowed');
});

it('phone change: the code goes to the new number; only the user-update events move the auth state', async () => {
  const { user } = await signedUp();
  const statuses: string[] = [];
  const unsub = store.sub(authNotifierProvider, () => statuses.push(state().status));
  const phone = randomPhone();
  await auth().sendPhoneChangeOtp(phone);
  const { token } = await lastMessage(phone, 'phone_change');
  await expect(auth().verifyPhoneChangeOtp(phone, token === '000000' ? '111111' : '000000')).rejects.toThrow();
  await auth().verifyPhoneChangeOtp(phone, token);
  await until(() => store.get(currentUserProvider)?.phone === phone.slice(1), 'the new phone');
  unsub();
  expect(new Set(statuses)).toEqual(new Set(['data']));
  expect(store.get(currentUserProvider)?.id).toBe(user.id);
});

it('Google sign-in with the stack test token signs in; a forged token is refused unchanged', async () => {
  const email = testEmail('google');
  const issued = (await testApi('google-id-token', {
    method: 'POST',
    body: JSON.stringify({ email, sub: `g-${Date.now()}`, name: 'Gol Google' }),
  })) as { id_token: string; access_token: string };
  mockGoogleToken.idToken = `${issued.id_token.slice(0, -4)}AAAA`;
  mockGoogleToken.accessToken = issued.access_token;
  await auth().signInWithGoogle();
  expect(state().status).toBe('error');

  mockGoogleToken.idToken = issued.id_token;
  await auth().signInWithGoogle();
  expect(store.get(currentUserProvider)?.email).toBe(email);
});

it('a recovery e-mail link exchanged by the link handler raises the password-recovery signal', async () => {
  const { email, user } = await signedUp();
  await client.auth.signOut();
  const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: LOGIN_CALLBACK });
  expect(error).toBeNull();
  const location = await follow((await lastMessage(email, 'recovery')).link!);
  expect(location.startsWith(`${LOGIN_CALLBACK}?code=`)).toBe(true);
  expect(linkErrorCode(location)).toBeNull();

  await completeAuthLink(location);
  await until(() => store.get(passwordRecoveryProvider), 'the recovery signal');
  expect(store.get(currentUserProvider)?.id).toBe(user.id);
});

it('an expired or reused link comes back with an error and is not exchanged', async () => {
  const { email } = await signedUp();
  await client.auth.signOut();
  await client.auth.resetPasswordForEmail(email, { redirectTo: LOGIN_CALLBACK });
  const link = (await lastMessage(email, 'recovery')).link!;
  await follow(link);
  const second = await follow(link);
  expect(linkErrorCode(second)).toBe('otp_expired');
  const exchange = jest.spyOn(client.auth, 'exchangeCodeForSession');
  await completeAuthLink(second);
  expect(exchange).not.toHaveBeenCalled();
  expect(store.get(currentUserProvider)).toBeNull();
});

it('an e-mail change confirmed through its link is reported through emailConfirmedProvider', async () => {
  await signedUp();
  const next = testEmail('changed');
  const { error } = await client.auth.updateUser({ email: next }, { emailRedirectTo: LOGIN_CALLBACK });
  expect(error).toBeNull();
  await until(() => store.get(currentUserProvider)?.new_email === next, 'the pending address');
  expect(store.get(emailConfirmedProvider)).toBeNull();

  await completeAuthLink(await follow((await lastMessage(next, 'email_change')).link!));
  await until(() => store.get(emailConfirmedProvider) === next, 'the confirmation signal');
  expect(store.get(currentUserProvider)?.email).toBe(next);
});

it('an app opened by the e-mail-change link, already holding the confirmed user, reports the confirmation', async () => {
  await signedUp();
  const next = testEmail('opened');
  expect((await client.auth.updateUser({ email: next }, { emailRedirectTo: EMAIL_CHANGE_CALLBACK })).error).toBeNull();
  const location = await follow((await lastMessage(next, 'email_change')).link!);
  // The backend keeps the link's type beside the code it adds.
  expect(isEmailConfirmationLink(location)).toBe(true);
  // As a page opened by the link: the client takes the session in before the app starts.
  const { data, error } = await client.auth.exchangeCodeForSession(linkQuery(location).get('code')!);
  expect(error).toBeNull();
  expect(data.user?.email).toBe(next);
  store = resetAppStore();
  startAuthState(store, data.user);
  auth();
  await new Promise((r) => setTimeout(r, 0));
  expect(store.get(emailConfirmedProvider)).toBeNull();

  await handleDeepLink(location, {
    go: () => undefined,
    completeAuthLink: async () => undefined,
    userAfterLink: () => userAfterLink(client),
    confirmation: { expect: () => expectEmailConfirmation(store), settle: (u) => settleEmailConfirmation(store, u) },
  });
  expect(store.get(emailConfirmedProvider)).toBe(next);
});

it('sign-out goes to data(none)', async () => {
  await signedUp();
  await auth().signOut();
  expect(state()).toEqual({ status: 'data', user: null });
  expect((await client.auth.getSession()).data.session).toBeNull();
});
