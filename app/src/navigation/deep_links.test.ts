import type { SupabaseClient } from '@supabase/supabase-js';
import { handleDeepLink, type DeepLinkDeps } from './deep_links';

function deps(session: unknown) {
  const go = jest.fn();
  const refreshSession = jest.fn(async () => ({ data: {}, error: null }));
  const client = { auth: { getSession: async () => ({ data: { session }, error: null }), refreshSession } } as unknown as SupabaseClient;
  const d: DeepLinkDeps = { go, client: () => client, completeAuthLink: jest.fn(async () => undefined) };
  return { d, go, refreshSession };
}

const pending = { user: { id: 'u', new_email: 'new@example.test' } };
const settled = { user: { id: 'u', new_email: null } };

describe('incoming links', () => {
  it.each([
    'kovalo://login-callback?error=access_denied&error_code=otp_expired&error_description=x',
    'kovalo://login-callback?error=access_denied',
    'https://app.example/?error=',
    'kovalo://anything/else?error',
  ])('an error link goes to the password-recovery page: %s', async (url) => {
    const { d, go, refreshSession } = deps(pending);
    await handleDeepLink(url, d);
    expect(go).toHaveBeenCalledWith('/forgot-password');
    expect(refreshSession).not.toHaveBeenCalled();
  });

  it('ignores an error that stands only in the fragment', async () => {
    const { d, go } = deps(null);
    await handleDeepLink('kovalo://login-callback#error=access_denied', d);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['a pending e-mail change', pending, 1],
    ['no pending change', settled, 0],
    ['signed out', null, 0],
  ])('with %s the session is refreshed %i time(s)', async (_label, session, n) => {
    const { d, go, refreshSession } = deps(session);
    await handleDeepLink('kovalo://login-callback?code=abc', d);
    expect(refreshSession).toHaveBeenCalledTimes(n);
    expect(go).not.toHaveBeenCalled();
  });

  it('swallows a failed refresh', async () => {
    const { d, refreshSession } = deps(pending);
    refreshSession.mockRejectedValueOnce(new Error('offline'));
    await expect(handleDeepLink('kovalo://login-callback', d)).resolves.toBeUndefined();
  });
});
