import { useEffect, useRef } from 'react';
import { clock } from '@/core/util/clock';
import { AppRouter } from '@/navigation/router';
import { onSystemBack } from '@/platform/app_lifecycle';
import { KvGradToast } from '@/widgets/kv_popup';
import { useCountdown } from '@/widgets/screen_hooks';
import { RESEND_SECONDS, WELCOME_DELAY_MS } from './auth_rules';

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
export async function toastThenHome(message: string, mounted: { readonly current: boolean }): Promise<void> {
  KvGradToast.show(message);
  await clock.sleep(WELCOME_DELAY_MS);
  if (mounted.current) AppRouter.go('/');
}

/** Seconds until a new code may be asked for; 0 shows the resend link. */
export function useResendCountdown(): { secondsLeft: number; start: () => void; stop: () => void } {
  return useCountdown(RESEND_SECONDS);
}
