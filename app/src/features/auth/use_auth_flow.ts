import { useEffect, useRef } from 'react';
import type { Store } from 'jotai/vanilla';
import { authNotifierProvider, currentUserProvider, type AuthNotifier } from '@/core/auth/auth_notifier';
import { authFailureText } from '@/core/auth/auth_failure';
import { AppRouter } from '@/navigation/router';
import { onSystemBack } from '@/platform/app_lifecycle';
import { KvPopup } from '@/widgets/kv_popup';
import { toastThen } from '@/widgets/auth/auth_flow';
import { AuthTexts } from '@/widgets/auth/auth_texts';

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
