import { useRef, useState } from 'react';
import { useStore } from 'jotai/react';

import { isSendablePhone, typedPhoneToE164 } from '@/core/auth/auth_input';
import { authNotifierProvider, currentUserProvider } from '@/core/auth/auth_notifier';
import { detectDeviceCountry, type Country } from '@/core/countries/countries';
import { useNotifier } from '@/widgets/use_notifier';
import { AppRouter } from '@/navigation/router';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { AuthTexts, smsErr } from './auth_rules';
import { AuthPage } from './auth_page';
import { CodeStep } from './code_step';
import { useExclusive, useMounted } from '@/widgets/screen_hooks';
import { popOrHome, toastThenHome, useResendCountdown, useSystemBack } from './use_auth_flow';
import { AuthFooterLink, AuthHeroDisc, AuthIcons, AuthTitle, PhonePill } from './widgets/auth_pieces';

const TEXTS = {
  linkTitle: 'اتصال شماره',
  signInTitle: 'ورود با شماره',
  linkSubtitle: 'این شماره به همین حساب وصل می‌شه؛ یک کد ۶ رقمی برات می‌فرستیم.',
  signInSubtitle: 'شماره موبایلت رو وارد کن، یک کد ۶ رقمی برات می‌فرستیم.',
  linked: 'شماره به حسابت وصل شد',
};

/**
 * Sign-in with a code sent by SMS. With somebody already signed in as it opens, the same
 * screen adds the number to that account instead (link mode).
 */
export function PhoneAuthScreen({ initialPhone }: { initialPhone?: string | null }) {
  const store = useStore();
  const auth = useNotifier(authNotifierProvider);
  const mounted = useMounted();
  const [linkMode] = useState(() => store.get(currentUserProvider) != null);
  const [number, setNumber] = useState(initialPhone ?? '');
  const [country, setCountry] = useState<Country>(() => detectDeviceCountry());
  const [step, setStep] = useState<'phone' | 'otp'>('phone');
  const [code, setCode] = useState('');
  const codeRef = useRef('');
  const { busy, running, run: exclusive } = useExclusive(mounted);
  const [sentTo, setSentTo] = useState('');
  const countdown = useResendCountdown();

  const toPhoneStep = () => {
    countdown.stop();
    setStep('phone');
  };
  useSystemBack(() => (step === 'otp' ? toPhoneStep() : popOrHome()));


  const send = () => {
    const phone = typedPhoneToE164(number, country);
    if (!isSendablePhone(phone)) {
      void KvPopup.error(AuthTexts.badPhoneTitle, { body: AuthTexts.badPhoneBody });
      return;
    }
    void exclusive(async () => {
      if (linkMode) {
        try {
          await auth.sendPhoneChangeOtp(phone);
        } catch (e) {
          if (mounted.current) void KvPopup.error(AuthTexts.sendCodeFailed, { body: smsErr(e) });
          return;
        }
      } else {
        await auth.sendPhoneOtp(phone);
        if (!mounted.current) return;
        const state = store.get(authNotifierProvider);
        if (state.status === 'error') {
          void KvPopup.error(AuthTexts.sendCodeFailed, { body: smsErr(state.error) });
          return;
        }
      }
      if (!mounted.current) return;
      setSentTo(phone);
      setStep('otp');
      codeRef.current = '';
      setCode('');
      countdown.start();
    });
  };

  const verify = (typed: string) =>
    exclusive(async () => {
      if (linkMode) {
        try {
          await auth.verifyPhoneChangeOtp(sentTo, typed);
        } catch {
          if (mounted.current) void KvPopup.error(AuthTexts.wrongCodeTitle, { body: AuthTexts.wrongCodeBody });
          return;
        }
        if (mounted.current) await toastThenHome(TEXTS.linked, mounted);
        return;
      }
      await auth.verifyPhoneOtp(sentTo, typed);
      if (!mounted.current) return;
      if (store.get(authNotifierProvider).status === 'error') {
        void KvPopup.error(AuthTexts.wrongCodeTitle, { body: AuthTexts.wrongCodeBody });
      } else if (store.get(currentUserProvider)) {
        await toastThenHome(AuthTexts.welcome, mounted);
      }
    });

  const title = linkMode ? TEXTS.linkTitle : TEXTS.signInTitle;
  if (step === 'otp') {
    return (
      <AuthPage testID="phone-auth-screen" title={title}>
        <CodeStep
          icon={AuthIcons.code}
          sentTo={sentTo}
          code={code}
          busy={busy}
          secondsLeft={countdown.secondsLeft}
          onChanged={(c) => {
            codeRef.current = c;
            setCode(c);
          }}
          onCompleted={(c) => {
            codeRef.current = c;
            if (!running.current) void verify(c);
          }}
          onVerify={() => void verify(codeRef.current)}
          onChangeNumber={toPhoneStep}
          onResend={() => {
            if (countdown.secondsLeft <= 0 && !running.current) send();
          }}
        />
      </AuthPage>
    );
  }
  return (
    <AuthPage testID="phone-auth-screen" title={title}>
      <AuthHeroDisc icon={AuthIcons.phone} />
      <AuthTitle title={title} subtitle={linkMode ? TEXTS.linkSubtitle : TEXTS.signInSubtitle} />
      <PhonePill value={number} onChangeText={setNumber} country={country} onCountryChanged={setCountry} hint={AuthTexts.phoneHint} />
      <KvButton testID="phone-send" label={AuthTexts.sendCode} size="lg" expand loading={busy} onPressed={send} />
      {linkMode ? null : <AuthFooterLink prompt={AuthTexts.noAccount} action={AuthTexts.signUp} onTap={() => AppRouter.push('/signup')} />}
    </AuthPage>
  );
}
