import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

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

export type IsMounted = () => boolean;

/** The same test as a stable function, for flows that outlive a tap and take it as one. */
export function useIsMounted(): IsMounted {
  const mounted = useMounted();
  return useCallback(() => mounted.current, [mounted]);
}

/**
 * The same list for as long as its items stay the same: a route hands a study screen a new array
 * of the same words at every render, and the screen fetches its words again only for other ones.
 */
export function useSameList(list: readonly string[]): readonly string[] {
  const key = JSON.stringify(list);
  return useMemo(() => JSON.parse(key) as string[], [key]);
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

/** Whole seconds counted down from `seconds` once started, stopping at 0; the timer ends with the screen. */
export function useCountdown(seconds: number): { secondsLeft: number; start: () => void; stop: () => void } {
  const [secondsLeft, setSecondsLeft] = useState(seconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = useCallback(() => {
    if (timer.current != null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const start = useCallback(() => {
    stop();
    setSecondsLeft(seconds);
    timer.current = setInterval(() => {
      setSecondsLeft((s) => {
        if (s > 1) return s - 1;
        stop();
        return 0;
      });
    }, 1000);
  }, [stop, seconds]);
  useEffect(() => stop, [stop]);
  return { secondsLeft, start, stop };
}
