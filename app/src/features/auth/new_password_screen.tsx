import { useState } from 'react';
import { authFailureText } from '@/core/auth/auth_failure';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { newPasswordProblem } from './auth_rules';
import { AuthPage } from '@/widgets/auth/auth_page';
import { setPassword } from '@/core/auth/auth_service';
import { PasswordField } from '@/widgets/auth/auth_fields';
import { useExclusive, useMounted } from '@/widgets/screen_hooks';
import { toastThenHome } from './use_auth_flow';
import { AuthHeroDisc, AuthIcons, AuthTitle } from '@/widgets/auth/auth_pieces';

const TEXTS = {
  title: 'رمز عبور جدید',
  subtitle: 'یک رمز عبور قوی انتخاب کن — حداقل ۸ کاراکتر.',
  repeat: 'تکرار رمز عبور',
  save: 'ذخیره‌ی رمز عبور',
  saved: 'رمز عبور ذخیره شد',
  failed: 'ذخیره ناموفق',
};

/** A new password for whoever is signed in now (after a recovery link or a recovery code). */
export function NewPasswordScreen() {
  const mounted = useMounted();
  const [pw, setPw] = useState('');
  const [repeat, setRepeat] = useState('');
  const { busy, running, run: exclusive } = useExclusive(mounted);

  const submit = () => {
    if (running.current) return;
    const problem = newPasswordProblem(pw, repeat);
    if (problem) {
      void KvPopup.error(problem.title, { body: problem.body });
      return;
    }
    void exclusive(async () => {
      try {
        await setPassword(pw);
        if (mounted.current) await toastThenHome(TEXTS.saved, mounted);
      } catch (e) {
        if (mounted.current) void KvPopup.error(TEXTS.failed, { body: authFailureText(e) });
      }
    });
  };

  return (
    <AuthPage testID="new-password-screen">
      <AuthHeroDisc icon={AuthIcons.lock} />
      <AuthTitle title={TEXTS.title} subtitle={TEXTS.subtitle} />
      <PasswordField testID="new-password" hint={TEXTS.title} value={pw} onChangeText={setPw} />
      <PasswordField testID="new-password-repeat" hint={TEXTS.repeat} value={repeat} onChangeText={setRepeat} />
      <KvButton testID="new-password-save" label={TEXTS.save} size="lg" expand loading={busy} onPressed={submit} />
    </AuthPage>
  );
}
