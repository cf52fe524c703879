import { useRef, useState } from 'react';
import { View } from 'react-native';
import { useStore } from 'jotai/react';

import { isEmailShaped, isSendablePhone, typedPhoneToE164 } from '@/core/auth/auth_input';
import { authNotifierProvider, currentUserProvider } from '@/core/auth/auth_notifier';
import { detectDeviceCountry, type Country } from '@/core/countries/countries';
import { useNotifier } from '@/widgets/use_notifier';
import { errorText } from '@/core/util/error_text';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { AuthTexts, resetOtpError } from './auth_rules';
import { AuthPage } from './auth_page';
import { requestPasswordResetEmail } from './auth_service';
import { CodeStep } from './code_step';
import { useExclusive, useMounted } from '@/widgets/screen_hooks';
import { popOrHome, useResendCountdown, useSystemBack } from './use_auth_flow';
import { AuthFooterLink, AuthHeroDisc, AuthIcons, AuthTabKind, AuthTabs, AuthTitle, EmailChip, FieldPill, PhonePill } from './widgets/auth_pieces';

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
  const [sentTo, setSentTo] = useState('');
  const [code, setCode] = useState('');
  const codeRef = useRef('');
  const { busy, running, run: exclusive } = useExclusive(mounted);
  const countdown = useResendCountdown();

  const toForm = () => {
    countdown.stop();
    setStep('form');
  };
  useSystemBack(() => (step === 'form' ? popOrHome() : toForm()));


  const submitEmail = () => {
    const e = email.trim();
    if (!isEmailShaped(e)) {
      void KvPopup.error(TEXTS.badEmailTitle, { body: TEXTS.badEmailBody });
      return;
    }
    void exclusive(async () => {
      try {
        await requestPasswordResetEmail(e);
      } catch (err) {
        if (mounted.current) void KvPopup.error(TEXTS.sendFailed, { body: errorText(err) });
        return;
      }
      if (!mounted.current) return;
      setSentTo(e);
      setStep('sent');
    });
  };

  const sendPhoneOtp = () => {
    const p = typedPhoneToE164(phone, country);
    if (!isSendablePhone(p)) {
      void KvPopup.error(AuthTexts.badPhoneTitle, { body: AuthTexts.badPhoneBody });
      return;
    }
    void exclusive(async () => {
      await auth.sendPhoneResetOtp(p);
      if (!mounted.current) return;
      const state = store.get(authNotifierProvider);
      if (state.status === 'error') {
        void KvPopup.error(AuthTexts.sendCodeFailed, { body: resetOtpError(state.error) });
        return;
      }
      setStep('otp');
      setSentTo(p);
      codeRef.current = '';
      setCode('');
      countdown.start();
    });
  };

  const verifyPhone = (typed: string) =>
    exclusive(async () => {
      await auth.verifyPhoneOtp(sentTo, typed);
      if (!mounted.current) return;
      if (store.get(authNotifierProvider).status === 'error') {
        void KvPopup.error(AuthTexts.wrongCodeTitle, { body: AuthTexts.wrongCodeBody });
      } else if (store.get(currentUserProvider)) {
        countdown.stop();
        AppRouter.go('/new-password');
      }
    });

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
        <EmailChip email={sentTo} />
        <KvText style={faText(13, 400, { color: t.css.kvTxt2, align: 'center', lineHeight: 1.6 })}>{TEXTS.spamHint}</KvText>
      </AuthPage>
    );
  }

  if (step === 'otp') {
    return (
      <AuthPage testID="forgot-password-screen" title={TEXTS.bar}>
        <CodeStep
          icon={AuthIcons.password}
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
            if (!running.current) void verifyPhone(c);
          }}
          onVerify={() => void verifyPhone(codeRef.current)}
          onChangeNumber={toForm}
          onResend={() => {
            if (countdown.secondsLeft <= 0 && !running.current) sendPhoneOtp();
          }}
        />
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
        <FieldPill testID="forgot-email" icon={AuthIcons.mail} hint={AuthTexts.email} value={email} onChangeText={setEmail} keyboardType="email-address" />
      ) : (
        <PhonePill testID="forgot-phone" value={phone} onChangeText={setPhone} country={country} onCountryChanged={setCountry} hint={AuthTexts.phoneHint} />
      )}
      <KvButton
        testID="forgot-submit"
        label={byEmail ? TEXTS.resetPassword : AuthTexts.sendCode}
        size="lg"
        expand
        loading={busy}
        onPressed={byEmail ? submitEmail : sendPhoneOtp}
      />
      <View style={{ height: 4 }} />
      {/* Reached through a link, the page has nothing below it: the link then opens the sign-in page. */}
      <AuthFooterLink prompt={TEXTS.remembered} action={TEXTS.signIn} onTap={() => (AppRouter.canPop() ? AppRouter.pop() : AppRouter.go('/login'))} />
    </AuthPage>
  );
}
