import { useCallback, useEffect, useRef, useState } from 'react';
import { clock } from '@/core/util/clock';
import { AppRouter } from '@/navigation/router';
import { onSystemBack } from '@/platform/app_lifecycle';
import { KvGradToast } from '@/widgets/kv_popup';
import { RESEND_SECONDS, WELCOME_DELAY_MS } from './auth_rules';

/** Whether the screen is still shown: results that arrive later change nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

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
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = useCallback(() => {
    if (timer.current != null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const start = useCallback(() => {
    stop();
    setSecondsLeft(RESEND_SECONDS);
    timer.current = setInterval(() => {
      setSecondsLeft((s) => {
        if (s > 1) return s - 1;
        stop();
        return 0;
      });
    }, 1000);
  }, [stop]);
  useEffect(() => stop, [stop]);
  return { secondsLeft, start, stop };
}

/**
 * One request at a time: `run` starts the work unless one is under way (a second tap, or a
 * completed code while the first check runs, starts nothing); `busy` drives the spinner.
 */
export function useExclusive(mounted: { readonly current: boolean }): {
  busy: boolean;
  running: { readonly current: boolean };
  run: (work: () => Promise<void>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, running, run };
}
