import { useState } from 'react';
import { useStore } from 'jotai/react';

import { authNotifierProvider, currentUserProvider } from '@/core/auth/auth_notifier';
import { detectDeviceCountry, type Country } from '@/core/countries/countries';
import { useNotifier } from '@/widgets/use_notifier';
import { AppRouter } from '@/navigation/router';
import { KvButton } from '@/widgets/kv_button';
import { _smsErr } from './auth_rules';
import { AuthTexts } from '@/widgets/auth/auth_texts';
import { AuthPage } from '@/widgets/auth/auth_page';
import { CodeStep } from '@/widgets/auth/code_step';
import { useMounted } from '@/widgets/screen_hooks';
import { popOrHome, toastThenHome, useSystemBack } from './use_auth_flow';
import { holderOutcome, sendablePhone, useCodeEntry } from '@/widgets/auth/use_code_entry';
import { AuthFooterLink, AuthHeroDisc, AuthIcons, AuthTitle, PhonePill } from '@/widgets/auth/auth_pieces';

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
  const entry = useCodeEntry({
    mounted,
    check: linkMode
      ? (phone, code) => auth.verifyPhoneChangeOtp(phone, code)
      : (phone, code) => holderOutcome(store, auth.verifyPhoneOtp(phone, code)),
    onChecked: async () => {
      if (linkMode) await toastThenHome(TEXTS.linked, mounted);
      else if (store.get(currentUserProvider)) await toastThenHome(AuthTexts.welcome, mounted);
    },
    resend: () => send(),
  });

  const toPhoneStep = () => {
    entry.stopCountdown();
    setStep('phone');
  };
  useSystemBack(() => (step === 'otp' ? toPhoneStep() : popOrHome()));

  const send = () => {
    const phone = sendablePhone(number, country);
    if (phone == null) return;
    const request = linkMode
      ? (p: string) => auth.sendPhoneChangeOtp(p)
      : (p: string) => holderOutcome(store, auth.sendPhoneOtp(p));
    void entry.send(phone, request, _smsErr, () => setStep('otp'));
  };

  const title = linkMode ? TEXTS.linkTitle : TEXTS.signInTitle;
  if (step === 'otp') {
    return (
      <AuthPage testID="phone-auth-screen" title={title}>
        <CodeStep icon={AuthIcons.code} onChangeNumber={toPhoneStep} {...entry.step} />
      </AuthPage>
    );
  }
  return (
    <AuthPage testID="phone-auth-screen" title={title}>
      <AuthHeroDisc icon={AuthIcons.phone} />
      <AuthTitle title={title} subtitle={linkMode ? TEXTS.linkSubtitle : TEXTS.signInSubtitle} />
      <PhonePill value={number} onChangeText={setNumber} country={country} onCountryChanged={setCountry} hint={AuthTexts.phoneHint} />
      <KvButton testID="phone-send" label={AuthTexts.sendCode} size="lg" expand loading={entry.busy} onPressed={send} />
      {linkMode ? null : <AuthFooterLink prompt={AuthTexts.noAccount} action={AuthTexts.signUp} onTap={() => AppRouter.push('/signup')} />}
    </AuthPage>
  );
}
