import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { useStore } from 'jotai/react';

import { authNotifierProvider, currentUserProvider } from '@/core/auth/auth_notifier';
import { detectDeviceCountry, type Country } from '@/core/countries/countries';
import { useNotifier } from '@/widgets/use_notifier';
import { authFailureText } from '@/core/auth/auth_failure';
import { DISPLAY_NAME_MAX } from '@/core/profile/display_name';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons } from '@/widgets/icons';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { noSignupMarks, signupCheck, type SignupMarks } from './auth_rules';
import { AuthTexts } from '@/widgets/auth/auth_texts';
import { AuthPage } from '@/widgets/auth/auth_page';
import { EmailField, PasswordField } from '@/widgets/auth/auth_fields';
import { useExclusive, useMounted } from '@/widgets/screen_hooks';
import { popOrHome, signInWithGoogleThenHome, toastThenHome, useSystemBack } from './use_auth_flow';
import { AuthFooterLink, AuthHeroDisc, AuthIcons, FieldPill, GoogleBtn, PhonePill } from '@/widgets/auth/auth_pieces';

const TEXTS = {
  title: 'ساخت حساب',
  name: 'نام و نام خانوادگی',
  phone: 'شماره موبایل (اختیاری)',
  or: 'یا',
  haveAccount: 'حساب داری؟',
  signIn: 'ورود',
  termsTitle: 'پذیرش قوانین',
  termsBody: 'برای ساخت حساب باید قوانین حریم خصوصی و شرایط استفاده رو بپذیری.',
  failed: 'ثبت‌نام ناموفق',
  emailTaken: 'این ایمیل قبلاً ثبت شده. اگه حساب داری، با همین ایمیل وارد شو.',
  confirmTitle: 'ایمیلت رو تأیید کن',
  confirmBody: (email: string) => 'یک لینک تأیید به ' + email + ' فرستادیم. بعد از تأیید با همین ایمیل و رمز عبور وارد شو.',
  created: 'حساب با موفقیت ساخته شد!',
  termsLead: 'با ساخت حساب، ',
  privacy: 'حریم خصوصی',
  and: ' و ',
  terms: 'شرایط استفاده',
  termsTail: ' رو می‌پذیرم.',
  privacyBody:
    'برای ساخت حساب فقط نام، ایمیل و در صورت تمایل شماره موبایلت رو ذخیره می‌کنیم. پیشرفت یادگیری و امتیازهات روی سرور امن Supabase نگهداری می‌شه و هرگز به شخص ثالث فروخته نمی‌شه. هر زمان می‌تونی از بخش حساب کاربری حسابت رو حذف کنی.',
  termsFullBody:
    'کووالو یک اپ آموزش واژگانه. استفاده‌ی منصفانه و شخصی مجازه؛ سوءاستفاده، تلاش برای دور زدن محدودیت‌ها یا اشتراک‌گذاری حساب مجاز نیست. محتوای درسی و واژگان متعلق به کووالوه. ادامه‌ی استفاده به‌معنای پذیرش این شرایطه.',
};

function TermsRow({ accepted, error, onToggle }: { accepted: boolean; error: boolean; onToggle: () => void }) {
  const t = useKvTheme();
  const border = error ? t.css.kvDanger : accepted ? t.css.kvPrimary : t.css.kvBorder;
  const link = faText(12, 600, { color: t.css.kvPrimary, lineHeight: 1.6 });
  return (
    <Pressable
      testID="signup-terms"
      accessibilityRole="checkbox"
      accessibilityState={{ checked: accepted }}
      onPress={onToggle}
      style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 6 }}
    >
      <View
        testID="signup-terms-box"
        style={{
          width: 18,
          height: 18,
          borderRadius: 4,
          borderWidth: 1.5,
          borderColor: border,
          backgroundColor: accepted ? t.css.kvPrimary : 'transparent',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {accepted ? <KvIcon icon={KvIcons.check} size={14} color="#ffffff" /> : null}
      </View>
      <View style={{ width: 8 }} />
      <KvText style={[faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.6 }), { flex: 1 }]}>
        {TEXTS.termsLead}
        <KvText testID="signup-privacy" style={link} onPress={() => void KvPopup.info(TEXTS.privacy, TEXTS.privacyBody)}>
          {TEXTS.privacy}
        </KvText>
        {TEXTS.and}
        <KvText testID="signup-terms-link" style={link} onPress={() => void KvPopup.info(TEXTS.terms, TEXTS.termsFullBody)}>
          {TEXTS.terms}
        </KvText>
        {TEXTS.termsTail}
      </KvText>
    </Pressable>
  );
}

function Divider() {
  const t = useKvTheme();
  const line = <View style={{ flex: 1, height: 1, backgroundColor: t.css.kvBorder }} />;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      {line}
      <KvText style={faText(12, 600, { color: t.css.kvTxt3 })}>{TEXTS.or}</KvText>
      {line}
    </View>
  );
}

/** A refused sign-up is about its e-mail address: the phone is not a sign-in number here. */
const failureBody = (error: unknown) => authFailureText(error, { texts: { alreadyRegistered: TEXTS.emailTaken } });

/** A new account with name, e-mail and password (and an optional mobile number), or with Google. */
export function SignupScreen() {
  const t = useKvTheme();
  const store = useStore();
  const auth = useNotifier(authNotifierProvider);
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [country, setCountry] = useState<Country>(() => detectDeviceCountry());
  const [terms, setTerms] = useState(false);
  const { busy, running, run: exclusive } = useExclusive(mounted);
  const [marks, setMarks] = useState<SignupMarks>(noSignupMarks);

  useSystemBack(popOrHome);

  const termsPopup = () => KvPopup.error(TEXTS.termsTitle, { body: TEXTS.termsBody });


  const submit = () => {
    if (running.current) return;
    const check = signupCheck({ name, email, password, repeat, termsAccepted: terms });
    setMarks(check.marks);
    if (check.next === 'terms') {
      void termsPopup();
      return;
    }
    if (check.next === 'marks') return;
    const address = email.trim();
    void exclusive(async () => {
      try {
        const typedPhone = phone.trim();
        const e164 = typedPhone === '' ? null : country.toE164(typedPhone);
        await auth.signUp(name.trim(), address, password, e164);
        if (!mounted.current) return;
        const state = store.get(authNotifierProvider);
        if (state.status === 'error') {
          void KvPopup.error(TEXTS.failed, { body: failureBody(state.error) });
        } else if (!store.get(currentUserProvider)) {
          await KvPopup.info(TEXTS.confirmTitle, TEXTS.confirmBody(address));
          if (mounted.current) AppRouter.pop();
        } else {
          await toastThenHome(TEXTS.created, mounted);
        }
      } catch (e) {
        if (mounted.current) void KvPopup.error(TEXTS.failed, { body: failureBody(e) });
      }
    });
  };

  const google = () => {
    if (running.current) return;
    if (!terms) {
      setMarks((m) => ({ ...m, terms: true }));
      void termsPopup();
      return;
    }
    void exclusive(() => signInWithGoogleThenHome(auth, store, mounted, TEXTS.created));
  };

  return (
    <AuthPage testID="signup-screen">
      <AuthHeroDisc icon={AuthIcons.person} />
      <KvText style={[faText(24, 800, { color: t.css.kvTxt, align: 'center' }), { letterSpacing: -0.3 }]}>{TEXTS.title}</KvText>
      <View style={{ height: 4 }} />
      <FieldPill testID="signup-name" icon={AuthIcons.person} hint={TEXTS.name} value={name} onChangeText={setName} error={marks.name} charLimit={DISPLAY_NAME_MAX} />
      <EmailField testID="signup-email" value={email} onChangeText={setEmail} error={marks.email} />
      <PhonePill testID="signup-phone" value={phone} onChangeText={setPhone} country={country} onCountryChanged={setCountry} hint={TEXTS.phone} />
      <PasswordField testID="signup-password" hint={AuthTexts.password} value={password} onChangeText={setPassword} error={marks.password} />
      <PasswordField testID="signup-repeat" hint={AuthTexts.repeatPassword} value={repeat} onChangeText={setRepeat} error={marks.repeat} />
      <TermsRow accepted={terms} error={marks.terms} onToggle={() => setTerms((a) => !a)} />
      <KvButton testID="signup-submit" label={TEXTS.title} size="lg" expand loading={busy} onPressed={submit} />
      <Divider />
      <GoogleBtn onTap={busy ? null : google} />
      <View style={{ height: 4 }} />
      <AuthFooterLink
        prompt={TEXTS.haveAccount}
        action={TEXTS.signIn}
        onTap={() => (AppRouter.canPop() ? AppRouter.pop() : AppRouter.go('/login'))}
      />
    </AuthPage>
  );
}
