import { useRef, useState } from 'react';
import { authFailureText } from '@/core/auth/auth_failure';
import { AuthPage } from '@/widgets/auth/auth_page';
import { AuthTexts } from '@/widgets/auth/auth_texts';
import { toastThen } from '@/widgets/auth/auth_flow';
import { ForgotPasswordLink, PasswordField } from '@/widgets/auth/auth_fields';
import { useMounted } from '@/widgets/screen_hooks';
import { AuthHeroDisc, AuthIcons } from '@/widgets/auth/auth_pieces';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { changePasswordProblem } from './account_rules';
import { currentAuthUser, reauthenticate, setPassword } from '@/core/auth/auth_service';

const TEXTS = {
  title: 'تغییر رمز عبور',
  note: 'برای امنیت حسابت، رمز عبور رو در فاصله‌های منظم تغییر بده.',
  current: 'رمز عبور فعلی',
  next: 'رمز عبور جدید',
  wrongTitle: 'رمز فعلی اشتباهه',
  wrongBody: 'رمز عبور فعلی‌ات درست نیست. اگه تا حالا رمز نذاشتی، از «فراموشی رمز» یکی بساز.',
  changed: 'رمز عبور تغییر کرد',
  failed: 'تغییر ناموفق',
};

/** A new password for a learner with an e-mail address, after proving the current one. */
export function ChangePasswordScreen() {
  const t = useKvTheme();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const user = await currentAuthUser();
      const problem = changePasswordProblem({ hasUser: user != null, email: user?.email, current, next, repeat });
      if (problem) {
        void KvPopup.error(problem.title, { body: problem.body });
        return;
      }
      setBusy(true);
      try {
        if ((await reauthenticate(user!.email!, current)) === 'refused') {
          if (mounted.current) void KvPopup.error(TEXTS.wrongTitle, { body: TEXTS.wrongBody });
          return;
        }
        await setPassword(next);
        if (!mounted.current) return;
        await toastThen(TEXTS.changed, mounted, () => AppRouter.pop());
      } catch (e) {
        if (mounted.current) void KvPopup.error(TEXTS.failed, { body: authFailureText(e) });
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthPage testID="change-password-screen" title={TEXTS.title}>
      <AuthHeroDisc icon={AuthIcons.lock} />
      <KvText style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>{TEXTS.note}</KvText>
      <PasswordField testID="change-password-current" hint={TEXTS.current} value={current} onChangeText={setCurrent} />
      <ForgotPasswordLink testID="change-password-forgot" />
      <PasswordField testID="change-password-new" eyeTestID="change-password-next-eye" hint={TEXTS.next} value={next} onChangeText={setNext} />
      <PasswordField testID="change-password-repeat" hint={AuthTexts.repeatPassword} value={repeat} onChangeText={setRepeat} />
      <KvButton testID="change-password-submit" label={TEXTS.title} size="lg" expand loading={busy} onPressed={() => void submit()} />
    </AuthPage>
  );
}
