import { useEffect, useRef } from 'react';
import { settled, type KvAsyncValue } from '@/widgets/kv_states';

/**
 * What a league view shows: while a reload runs it keeps a league that was on screen, but
 * after a failure it shows the spinner, so a retry is seen to be working.
 */
export function shownLeague<T>(v: KvAsyncValue<T>): KvAsyncValue<T> {
  if (v.state === 'loading' && v.previous?.state === 'hasError') return { state: 'loading' };
  return settled(v);
}

/**
 * Asks again when the view comes into sight (is built in sight, or `shown` turns true) while
 * its last answer was a failure: a view built again finds the holder's kept failure.
 */
export function useRetryWhenShown(shown: boolean, failed: boolean, retry: () => void): void {
  const wasShown = useRef(false);
  useEffect(() => {
    const appeared = shown && !wasShown.current;
    wasShown.current = shown;
    if (appeared && failed) retry();
  }, [shown, failed, retry]);
}
