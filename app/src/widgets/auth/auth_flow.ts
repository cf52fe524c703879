import { clock } from '@/core/util/clock';
import { KvGradToast } from '@/widgets/kv_popup';
import { useCountdown } from '@/widgets/screen_hooks';
import { RESEND_SECONDS, WELCOME_DELAY_MS } from './auth_texts';

/** The green toast, a short pause, then `next` while the screen is still shown. */
export async function toastThen(message: string, mounted: { readonly current: boolean }, next: () => void): Promise<void> {
  KvGradToast.show(message);
  await clock.sleep(WELCOME_DELAY_MS);
  if (mounted.current) next();
}

/** Seconds until a new code may be asked for; 0 shows the resend link. */
export function useResendCountdown(): { secondsLeft: number; start: () => void; stop: () => void } {
  return useCountdown(RESEND_SECONDS);
}
