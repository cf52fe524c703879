import { useState } from 'react';
import { View } from 'react-native';
import { useStore } from 'jotai/react';

import { isEmailShaped } from '@/core/auth/auth_input';
import { authNotifierProvider, currentUserProvider } from '@/core/auth/auth_notifier';
import { detectDeviceCountry, type Country } from '@/core/countries/countries';
import { useNotifier } from '@/widgets/use_notifier';
import { authFailureText } from '@/core/auth/auth_failure';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { _resetOtpError } from './auth_rules';
import { AuthTexts } from '@/widgets/auth/auth_texts';
import { AuthPage } from '@/widgets/auth/auth_page';
import { requestPasswordResetEmail } from '@/core/auth/auth_service';
import { CodeStep } from '@/widgets/auth/code_step';
import { useMounted } from '@/widgets/screen_hooks';
import { popOrHome, useSystemBack } from './use_auth_flow';
import { holderOutcome, sendablePhone, useCodeEntry } from '@/widgets/auth/use_code_entry';
import { AuthFooterLink, AuthHeroDisc, AuthIcons, AuthTabKind, AuthTabs, AuthTitle, EmailChip, PhonePill } from '@/widgets/auth/auth_pieces';
import { EmailField } from '@/widgets/auth/auth_fields';

const TEXTS = {
  bar: 'بازیابی رمز',
  title: 'رمز عبور رو فراموش کردی؟',
  emailSubtitle: 'ایمیلت رو وارد کن، لینک بازنشانی رو برات می‌فرستیم.',
  phoneSubtitle: 'شماره موبایلت رو وارد کن، کد بازنشانی رو برات می‌فرستیم.',
  resetPassword: 'بازنشانی رمز عبور',
  remembered: 'یادت اومد؟',
  signIn: 'وارد شو',
  badEmailTitle: 'ایمیل نامعتبر',
  badEmailBody: 'لطفاً یک ایمیل معتبر وارد کن.',
  sendFailed: 'ارسال ناموفق',
  sentTitle: 'ایمیل ارسال شد!',
  sentSubtitle: 'لینک بازنشانی رمز عبور به ایمیل زیر فرستاده شد:',
  spamHint: 'اگه ایمیل رو پیدا نکردی، یک نگاهی به پوشه‌ی Spam هم بنداز.',
  backToLogin: 'بازگشت به ورود',
};

type Step = 'form' | 'otp' | 'sent';

/** Back into an account without the password: a reset link by e-mail, or a sign-in code by SMS. */
export function ForgotPasswordScreen() {
  const t = useKvTheme();
  const store = useStore();
  const auth = useNotifier(authNotifierProvider);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [country, setCountry] = useState<Country>(() => detectDeviceCountry());
  const [step, setStep] = useState<Step>('form');
  const [tab, setTab] = useState<AuthTabKind>(AuthTabKind.email);
  const [mailedTo, setMailedTo] = useState('');
  const entry = useCodeEntry({
    mounted,
    check: (phone, code) => holderOutcome(store, auth.verifyPhoneOtp(phone, code)),
    onChecked: () => {
      if (!store.get(currentUserProvider)) return;
      entry.stopCountdown();
      AppRouter.go('/new-password');
    },
    resend: () => sendPhoneOtp(),
  });

  const toForm = () => {
    entry.stopCountdown();
    setStep('form');
  };
  useSystemBack(() => (step === 'form' ? popOrHome() : toForm()));

  const submitEmail = () => {
    const e = email.trim();
    if (!isEmailShaped(e)) {
      void KvPopup.error(TEXTS.badEmailTitle, { body: TEXTS.badEmailBody });
      return;
    }
    void entry.run(async () => {
      try {
        await requestPasswordResetEmail(e);
      } catch (err) {
        if (mounted.current) void KvPopup.error(TEXTS.sendFailed, { body: authFailureText(err) });
        return;
      }
      if (!mounted.current) return;
      setMailedTo(e);
      setStep('sent');
    });
  };

  const sendPhoneOtp = () => {
    const p = sendablePhone(phone, country);
    if (p == null) return;
    void entry.send(p, (to) => holderOutcome(store, auth.sendPhoneResetOtp(to)), _resetOtpError, () => setStep('otp'));
  };

  if (step === 'sent') {
    const backToLogin = () => {
      if (!store.get(currentUserProvider)) AppRouter.go('/login');
      else popOrHome();
    };
    return (
      <AuthPage
        testID="forgot-password-screen"
        footer={<KvButton testID="forgot-back-to-login" label={TEXTS.backToLogin} size="lg" expand onPressed={backToLogin} />}
      >
        <AuthHeroDisc icon={AuthIcons.mailRead} />
        <AuthTitle title={TEXTS.sentTitle} subtitle={TEXTS.sentSubtitle} />
        <EmailChip email={mailedTo} />
        <KvText style={faText(13, 400, { color: t.css.kvTxt2, align: 'center', lineHeight: 1.6 })}>{TEXTS.spamHint}</KvText>
      </AuthPage>
    );
  }

  if (step === 'otp') {
    return (
      <AuthPage testID="forgot-password-screen" title={TEXTS.bar}>
        <CodeStep icon={AuthIcons.password} onChangeNumber={toForm} {...entry.step} />
      </AuthPage>
    );
  }

  const byEmail = tab === AuthTabKind.email;
  return (
    <AuthPage testID="forgot-password-screen" title={TEXTS.bar}>
      <AuthHeroDisc icon={AuthIcons.lockReset} />
      <AuthTitle title={TEXTS.title} subtitle={byEmail ? TEXTS.emailSubtitle : TEXTS.phoneSubtitle} />
      <AuthTabs selected={tab} onChanged={setTab} />
      {byEmail ? (
        <EmailField testID="forgot-email" value={email} onChangeText={setEmail} />
      ) : (
        <PhonePill testID="forgot-phone" value={phone} onChangeText={setPhone} country={country} onCountryChanged={setCountry} hint={AuthTexts.phoneHint} />
      )}
      <KvButton
        testID="forgot-submit"
        label={byEmail ? TEXTS.resetPassword : AuthTexts.sendCode}
        size="lg"
        expand
        loading={entry.busy}
        onPressed={byEmail ? submitEmail : sendPhoneOtp}
      />
      <View style={{ height: 4 }} />
      {/* Reached through a link, the page has nothing below it: the link then opens the sign-in page. */}
      <AuthFooterLink prompt={TEXTS.remembered} action={TEXTS.signIn} onTap={() => (AppRouter.canPop() ? AppRouter.pop() : AppRouter.go('/login'))} />
    </AuthPage>
  );
}
