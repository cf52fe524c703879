import type { AuthUser } from '@/core/auth/auth_notifier';
import { handleDeepLink, type DeepLinkDeps } from './deep_links';

function deps(session: { user: { id: string; new_email: string | null } } | null) {
  const go = jest.fn();
  const steps: string[] = [];
  const userAfterLink = jest.fn(async () => (session?.user ?? null) as unknown as AuthUser | null);
  const d: DeepLinkDeps = {
    go,
    completeAuthLink: jest.fn(async () => void steps.push('exchange')),
    userAfterLink,
    confirmation: { expect: () => steps.push('expect'), settle: (u) => steps.push(`settle:${u?.id ?? 'none'}`) },
  };
  return { d, go, userAfterLink, steps };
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
    const { d, go, userAfterLink } = deps(pending);
    await handleDeepLink(url, d);
    expect(go).toHaveBeenCalledWith('/forgot-password');
    expect(userAfterLink).not.toHaveBeenCalled();
  });

  it('ignores an error that stands only in the fragment', async () => {
    const { d, go } = deps(null);
    await handleDeepLink('kovalo://login-callback#error=access_denied', d);
    expect(go).not.toHaveBeenCalled();
  });

  it('any other link reads the session (refreshed there when a change is pending) and stays put', async () => {
    const { d, go, userAfterLink } = deps(pending);
    await handleDeepLink('kovalo://login-callback?code=abc', d);
    expect(userAfterLink).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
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
