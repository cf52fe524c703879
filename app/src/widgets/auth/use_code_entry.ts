import { useRef, useState } from 'react';
import type { Store } from 'jotai/vanilla';
import { isSendablePhone, typedPhoneToE164 } from '@/core/auth/auth_input';
import { authNotifierProvider } from '@/core/auth/auth_notifier';
import type { Country } from '@/core/countries/countries';
import { authFailureText, isTransientAuthFailure } from '@/core/auth/auth_failure';
import { KvPopup } from '@/widgets/kv_popup';
import { useExclusive } from '@/widgets/screen_hooks';
import { AuthTexts } from './auth_texts';
import { useResendCountdown } from './auth_flow';

/** The typed number in E.164, or null after the bad-number popup when no code can go to it. */
export function sendablePhone(typed: string, country: Country): string | null {
  const phone = typedPhoneToE164(typed, country);
  if (isSendablePhone(phone)) return phone;
  void KvPopup.error(AuthTexts.badPhoneTitle, { body: AuthTexts.badPhoneBody });
  return null;
}

/**
 * Waits for one of the auth holder's sign-in operations, which never throw, and throws the
 * failure it left in the holder, so that it reads like the calls that do.
 */
export async function holderOutcome(store: Store, operation: Promise<void>): Promise<void> {
  await operation;
  const state = store.get(authNotifierProvider);
  if (state.status === 'error') throw state.error;
}

export interface CodeEntryOptions {
  mounted: { readonly current: boolean };
  /** Checks `code` for the number it went to; throws when the code is refused. */
  check: (phone: string, code: string) => Promise<void>;
  /** After an accepted code, while the screen is still shown. */
  onChecked: () => void | Promise<void>;
  /** Asks again for a code to the typed number. */
  resend: () => void;
}

/**
 * Sending a code by SMS and taking it back: one request at a time (a completed code while the
 * check runs starts nothing), the resend countdown, and the handlers of the code step.
 */
export function useCodeEntry({ mounted, check, onChecked, resend }: CodeEntryOptions) {
  const { busy, running, run } = useExclusive(mounted);
  const [code, setCode] = useState('');
  // The latest code, also between a change and the render that shows it.
  const codeRef = useRef('');
  const [sentTo, setSentTo] = useState('');
  const countdown = useResendCountdown();

  /**
   * Asks for a code to `phone`; a failure gets its popup with `failureBody`, a success starts the
   * code step over for that number (`onSent` shows the step).
   */
  const send = (phone: string, request: (phone: string) => Promise<void>, failureBody: (error: unknown) => string, onSent: () => void) =>
    run(async () => {
      try {
        await request(phone);
      } catch (e) {
        if (mounted.current) void KvPopup.error(AuthTexts.sendCodeFailed, { body: failureBody(e) });
        return;
      }
      if (!mounted.current) return;
      setSentTo(phone);
      onSent();
      codeRef.current = '';
      setCode('');
      countdown.start();
    });

  const verify = (typed: string) =>
    run(async () => {
      try {
        await check(sentTo, typed);
      } catch (e) {
        if (!mounted.current) return;
        // Offline, or too many tries: the code may well be right, so the popup does not blame it.
        if (isTransientAuthFailure(e)) void KvPopup.error(AuthTexts.error, { body: authFailureText(e) });
        else void KvPopup.error(AuthTexts.wrongCodeTitle, { body: AuthTexts.wrongCodeBody });
        return;
      }
      if (mounted.current) await onChecked();
    });

  return {
    busy,
    /** For the screen's other requests, so that they exclude the code's. */
    run,
    send,
    stopCountdown: countdown.stop,
    /** What the code step shows and does. */
    step: {
      sentTo,
      code,
      busy,
      secondsLeft: countdown.secondsLeft,
      onChanged: (c: string) => {
        codeRef.current = c;
        setCode(c);
      },
      onCompleted: (c: string) => {
        codeRef.current = c;
        if (!running.current) void verify(c);
      },
      onVerify: () => void verify(codeRef.current),
      onResend: () => {
        if (countdown.secondsLeft <= 0 && !running.current) resend();
      },
    },
  };
}

export type CodeEntryStep = ReturnType<typeof useCodeEntry>['step'];
