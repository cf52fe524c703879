import { useEffect, useRef } from 'react';
import type { Store } from 'jotai/vanilla';
import { authNotifierProvider, currentUserProvider, type AuthNotifier } from '@/core/auth/auth_notifier';
import { clock } from '@/core/util/clock';
import { authFailureText } from '@/core/auth/auth_failure';
import { AppRouter } from '@/navigation/router';
import { onSystemBack } from '@/platform/app_lifecycle';
import { KvGradToast, KvPopup } from '@/widgets/kv_popup';
import { useCountdown } from '@/widgets/screen_hooks';
import { AuthTexts, RESEND_SECONDS, WELCOME_DELAY_MS } from './auth_rules';

/** Back from a sign-in page: the page below, or home when there is none. */
export function popOrHome(): void {
  if (AppRouter.canPop()) AppRouter.pop();
  else AppRouter.go('/');
}

/** The system back gesture, handled by the screen itself while it is shown. */
export function useSystemBack(handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(
    () =>
      onSystemBack(() => {
        latest.current();
        return true;
      }),
    [],
  );
}

/** The green toast, a short pause, then `next` while the screen is still shown. */
export async function toastThen(message: string, mounted: { readonly current: boolean }, next: () => void): Promise<void> {
  KvGradToast.show(message);
  await clock.sleep(WELCOME_DELAY_MS);
  if (mounted.current) next();
}

/** The green toast, a short pause, then the home shell in place of the whole stack. */
export function toastThenHome(message: string, mounted: { readonly current: boolean }): Promise<void> {
  return toastThen(message, mounted, () => AppRouter.go('/'));
}

/** Google's sign-in, then its failure popup, or the greeting and home once somebody is signed in. */
export async function signInWithGoogleThenHome(
  auth: Pick<AuthNotifier, 'signInWithGoogle'>,
  store: Store,
  mounted: { readonly current: boolean },
  greeting: string,
): Promise<void> {
  await auth.signInWithGoogle();
  if (!mounted.current) return;
  const state = store.get(authNotifierProvider);
  if (state.status === 'error') void KvPopup.error(AuthTexts.googleFailed, { body: authFailureText(state.error) });
  else if (store.get(currentUserProvider)) await toastThenHome(greeting, mounted);
}

/** Seconds until a new code may be asked for; 0 shows the resend link. */
export function useResendCountdown(): { secondsLeft: number; start: () => void; stop: () => void } {
  return useCountdown(RESEND_SECONDS);
}
