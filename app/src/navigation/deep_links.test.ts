import type { SupabaseClient } from '@supabase/supabase-js';
import { handleDeepLink, type DeepLinkDeps } from './deep_links';

function deps(session: unknown) {
  const go = jest.fn();
  const refreshSession = jest.fn(async () => ({ data: {}, error: null }));
  const client = { auth: { getSession: async () => ({ data: { session }, error: null }), refreshSession } } as unknown as SupabaseClient;
  const steps: string[] = [];
  const d: DeepLinkDeps = {
    go,
    client: () => client,
    completeAuthLink: jest.fn(async () => void steps.push('exchange')),
    confirmation: { expect: () => steps.push('expect'), settle: (u) => steps.push(`settle:${u?.id ?? 'none'}`) },
  };
  return { d, go, refreshSession, steps };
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

  it.each([
    ['an e-mail change link with its code', 'kovalo://login-callback?type=email_change&code=abc', settled, ['expect', 'exchange', 'settle:u']],
    ['the same, opened where nobody is signed in', 'http://localhost:8081/?type=email_change&code=abc', null, ['expect', 'exchange', 'settle:none']],
    ['a reloaded page that lost its code', 'http://localhost:8081/?type=email_change', settled, ['exchange']],
    ['a recovery link', 'kovalo://login-callback?code=abc', settled, ['exchange']],
    ['a refused confirmation', 'kovalo://login-callback?type=email_change&code=abc&error=access_denied', settled, []],
  ])('%s', async (_label, url, session, steps) => {
    const r = deps(session);
    await handleDeepLink(url, r.d);
    // The confirmation is expected before the exchange can report it, and settled after.
    expect(r.steps).toEqual(steps);
  });
});
