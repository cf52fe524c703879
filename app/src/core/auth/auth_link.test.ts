import type { SupabaseClient } from '@supabase/supabase-js';
import { useSupabaseClient } from '@/core/supabase/client';
import { captureLogs } from '@/core/util/logger';
import * as authOptions from '@/platform/supabase_options';
import { completeAuthLink, linkErrorCode, linkQuery, userAfterLink } from './auth_link';

describe('link query', () => {
  it.each([
    ['kovalo://login-callback?error=access_denied&error_code=otp_expired&error_description=x', 'otp_expired'],
    ['kovalo://login-callback?error=access_denied', 'access_denied'],
    ['kovalo://login-callback?error=', ''],
    ['kovalo://login-callback?error', ''],
    ['kovalo://login-callback?error=access_denied&error_code=', 'access_denied'],
    ['https://app.example/forgot?x=1&error=server_error#error=ignored', 'server_error'],
    ['kovalo://login-callback?code=abc', null],
    ['kovalo://login-callback#error=access_denied&error_code=otp_expired', null],
    ['kovalo://login-callback', null],
  ])('%s → %j', (url, expected) => {
    expect(linkErrorCode(url)).toBe(expected);
  });

  it('decodes names and values and keeps the first of a repeated name', () => {
    const q = linkQuery('kovalo://x?error_description=Email+link+is%20invalid&code=1&code=2&bad=%E0%A4%A');
    expect(q.get('error_description')).toBe('Email link is invalid');
    expect(q.get('code')).toBe('1');
    expect(q.get('bad')).toBe('%E0%A4%A');
  });
});

describe('completeAuthLink', () => {
  const exchange = jest.fn(async (_code: string) => ({ data: {}, error: null as unknown }));
  beforeEach(() => {
    exchange.mockClear();
    useSupabaseClient({ auth: { exchangeCodeForSession: exchange } } as unknown as SupabaseClient);
  });

  it('exchanges the code of a login-callback link', async () => {
    await completeAuthLink('kovalo://login-callback?code=pkce-code-1');
    await completeAuthLink('KOVALO://login-callback/?code=pkce-code-2#x');
    expect(exchange.mock.calls).toEqual([['pkce-code-1'], ['pkce-code-2']]);
  });

  it.each([
    'kovalo://login-callback?error=access_denied&error_code=otp_expired&code=pkce-code',
    'kovalo://login-callback?error=&code=pkce-code',
    'kovalo://login-callbackx?code=pkce-code',
    'kovalo://elsewhere?code=pkce-code',
    'https://evil.example/login-callback?code=pkce-code',
    'kovalo://login-callback',
    'kovalo://login-callback#code=pkce-code',
  ])('leaves %s alone', async (url) => {
    await completeAuthLink(url);
    expect(exchange).not.toHaveBeenCalled();
  });

  it('leaves the link to a client that reads links itself (the browser)', async () => {
    const native = authOptions.supabaseAuthOptions();
    jest.spyOn(authOptions, 'supabaseAuthOptions').mockReturnValue({ ...native, detectSessionInUrl: true });
    try {
      await completeAuthLink('kovalo://login-callback?code=pkce-code');
    } finally {
      jest.restoreAllMocks();
    }
    expect(exchange).not.toHaveBeenCalled();
  });

  it('logs a refused exchange under Auth without the code', async () => {
    exchange.mockResolvedValueOnce({ data: {}, error: new Error('invalid flow state, no valid flow state found') });
    const logs = captureLogs();
    try {
      await completeAuthLink('kovalo://login-callback?code=secret-pkce-code');
    } finally {
      logs.stop();
    }
    expect(logs.records).toHaveLength(1);
    expect(logs.records[0]).toMatchObject({ name: 'Auth', message: 'login link exchange failed' });
    expect(JSON.stringify(logs.records[0]) + String(logs.records[0].stack)).not.toContain('secret-pkce-code');
  });
});

describe('userAfterLink', () => {
  function client(session: unknown) {
    const refreshed = { user: { id: 'u', new_email: null } };
    const refreshSession = jest.fn(async () => ({ data: { session: refreshed }, error: null as unknown }));
    const c = { auth: { getSession: async () => ({ data: { session }, error: null }), refreshSession } } as unknown as SupabaseClient;
    return { c, refreshSession };
  }
  const pending = { user: { id: 'u', new_email: 'new@example.test' } };
  const settled = { user: { id: 'u', new_email: null } };

  it.each([
    ['a pending e-mail change', pending, 1],
    ['no pending change', settled, 0],
    ['signed out', null, 0],
  ])('with %s the session is refreshed %i time(s)', async (_label, session, n) => {
    const { c, refreshSession } = client(session);
    const user = await userAfterLink(c);
    expect(refreshSession).toHaveBeenCalledTimes(n);
    expect(user?.new_email ?? null).toBeNull();
  });

  it.each([
    ['refused', (r: jest.Mock) => r.mockResolvedValueOnce({ data: { session: null }, error: new Error('Invalid Refresh Token') })],
    ['unreachable', (r: jest.Mock) => r.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
  ])('a %s refresh keeps the user as read and is logged', async (_label, fail) => {
    const { c, refreshSession } = client(pending);
    fail(refreshSession);
    const logs = captureLogs();
    try {
      expect(await userAfterLink(c)).toMatchObject({ id: 'u', new_email: 'new@example.test' });
    } finally {
      logs.stop();
    }
    expect(logs.records.map((r) => [r.name, r.message])).toEqual([['Auth', 'session refresh after a link failed']]);
  });
});
