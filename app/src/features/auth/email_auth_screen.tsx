import { useState } from 'react';
import { View } from 'react-native';
import { useStore } from 'jotai/react';

import { authNotifierProvider, currentUserProvider } from '@/core/auth/auth_notifier';
import { useNotifier } from '@/widgets/use_notifier';
import { authFailureText } from '@/core/auth/auth_failure';
import { AppRouter } from '@/navigation/router';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { emailSignInMarks, type EmailSignInMarks } from './auth_rules';
import { AuthTexts } from '@/widgets/auth/auth_texts';
import { EmailField, ForgotPasswordLink, PasswordField } from '@/widgets/auth/auth_fields';
import { useExclusive, useMounted } from '@/widgets/screen_hooks';
import { popOrHome, toastThenHome, useSystemBack } from './use_auth_flow';
import { AuthPage } from '@/widgets/auth/auth_page';
import { AuthFooterLink, AuthHeroDisc, AuthIcons, AuthTitle } from '@/widgets/auth/auth_pieces';

const TEXTS = {
  title: 'ورود با ایمیل',
  subtitle: 'ایمیل و رمز عبورت رو وارد کن.',
  submit: 'ورود به حساب',
  failedTitle: 'ورود ناموفق',
  failedBody: 'ایمیل یا رمز عبور اشتباهه.',
};

/** Sign-in with e-mail and password. */
export function EmailAuthScreen() {
  const store = useStore();
  const auth = useNotifier(authNotifierProvider);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, running, run: exclusive } = useExclusive(mounted);
  const [marks, setMarks] = useState<EmailSignInMarks>({ email: false, password: false });

  useSystemBack(popOrHome);

  const submit = () => {
    if (running.current) return;
    const next = emailSignInMarks(email, password);
    setMarks(next);
    if (next.password || next.email) return;
    void exclusive(async () => {
      try {
        await auth.signIn(email.trim(), password);
        if (!mounted.current) return;
        if (!store.get(currentUserProvider)) {
          // Only the backend's refusal of the pair blames the password; a network failure says so.
          const state = store.get(authNotifierProvider);
          const body = state.status === 'error' ? authFailureText(state.error, { texts: { invalidCredentials: TEXTS.failedBody } }) : TEXTS.failedBody;
          void KvPopup.error(TEXTS.failedTitle, { body });
        } else {
          await toastThenHome(AuthTexts.welcome, mounted);
        }
      } catch (e) {
        if (mounted.current) void KvPopup.error(AuthTexts.error, { body: authFailureText(e) });
      }
    });
  };

  return (
    <AuthPage testID="email-auth-screen">
      <AuthHeroDisc icon={AuthIcons.mail} />
      <AuthTitle title={TEXTS.title} subtitle={TEXTS.subtitle} />
      <View style={{ height: 8 }} />
      <EmailField testID="email-field" value={email} onChangeText={setEmail} error={marks.email} />
      <PasswordField
        testID="password-field"
        eyeTestID="password-eye"
        hint={AuthTexts.password}
        value={password}
        onChangeText={setPassword}
        error={marks.password}
      />
      <ForgotPasswordLink testID="email-forgot" />
      <KvButton testID="email-submit" label={TEXTS.submit} size="lg" expand loading={busy} onPressed={submit} />
      <View style={{ height: 8 }} />
      <AuthFooterLink prompt={AuthTexts.noAccount} action={AuthTexts.signUp} onTap={() => AppRouter.push('/signup')} />
    </AuthPage>
  );
}
