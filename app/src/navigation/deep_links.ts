import { completeAuthLink, isEmailConfirmationLink, linkQuery, userAfterLink } from '@/core/auth/auth_link';
import { expectEmailConfirmation, settleEmailConfirmation, type AuthUser } from '@/core/auth/auth_notifier';
import { getAppStore } from '@/core/state/store';
import { AppRouter } from './router';

export interface DeepLinkDeps {
  go: (path: string) => void;
  completeAuthLink: (url: string) => Promise<void>;
  /** The session's user once the link was taken in (refreshed when an e-mail change is pending). */
  userAfterLink: () => Promise<AuthUser | null>;
  /** An e-mail confirmation link is about to be taken in; then its outcome, with the session's user. */
  confirmation: { expect: () => void; settle: (user: AuthUser | null) => void };
}

const defaultDeps: DeepLinkDeps = {
  go: (p) => AppRouter.go(p),
  completeAuthLink,
  userAfterLink: () => userAfterLink(),
  confirmation: {
    expect: () => expectEmailConfirmation(getAppStore()),
    settle: (user) => settleEmailConfirmation(getAppStore(), user),
  },
};

/**
 * An incoming link: one reporting an error goes to the password-recovery page; any other
 * refreshes the session when an e-mail change waits for confirmation, so the auth holder
 * sees it complete. A link that says it confirmed a new address is announced once it is taken
 * in. Only the query is read, never the fragment, scheme or host.
 */
export async function handleDeepLink(url: string, deps: DeepLinkDeps = defaultDeps): Promise<void> {
  if (linkQuery(url).has('error')) {
    deps.go('/forgot-password');
    return;
  }
  const confirming = isEmailConfirmationLink(url);
  if (confirming) deps.confirmation.expect();
  // On a phone the backend client does not read links itself: a PKCE code is exchanged here.
  await deps.completeAuthLink(url);
  // A failed refresh leaves the application where it is.
  const user = await deps.userAfterLink();
  // The backend confirmed the address before it sent the link back: that holds even when this
  // phone could not take the session in.
  if (confirming) deps.confirmation.settle(user);
}
