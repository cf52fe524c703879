import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai/react';

import { authNotifierProvider, currentUserProvider } from '@/core/auth/auth_notifier';
import { deleteAccount, isUsernameAvailable, updateDisplayName, updateUsername, userProfileProvider, type UserProfile } from '@/core/profile/user_profile_provider';
import { eraseDeletedAccount } from '@/core/profile/account_erasure';
import { errorText } from '@/core/util/error_text';
import { authFailureText, type FailureWording } from '@/core/auth/auth_failure';
import { DISPLAY_NAME_MAX, isDisplayNameTooShort } from '@/core/profile/display_name';
import { cssColor, withOpacity } from '@/core/util/color';
import { useMounted } from '@/widgets/screen_hooks';
import { SectionLabel, SettingItem, SettingList } from '@/widgets/setting_rows';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { materialIcon } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvPopup } from '@/widgets/kv_popup';
import { KvAsyncWrapper, useKvAsync } from '@/widgets/kv_states';
import { useNotifier } from '@/widgets/use_notifier';
import { accountDisplayName, accountUsername, emailEdit, _maskPhone, _resolvePhone, usernameEdit } from './account_rules';
import { requestEmailChange, signOutHere } from '@/core/auth/auth_service';
import { afterAccountErased } from './after_account_erased';
import { showEditSheet } from './edit_sheet';
import { showPhoneChangeSheet } from './phone_change_sheet';

const TEXTS = {
  title: 'حساب کاربری',
  personal: 'اطلاعات شخصی',
  contact: 'اطلاعات تماس',
  manage: 'مدیریت حساب',
  displayName: 'نام نمایشی',
  username: 'آیدی کاربری',
  notSet: 'تنظیم نشده',
  email: 'ایمیل',
  notRegistered: 'ثبت نشده',
  phone: 'شماره موبایل',
  addPhone: 'افزودن شماره',
  changePassword: 'تغییر رمز عبور',
  signOut: 'خروج از حساب',
  delete: 'حذف حساب کاربری',
  deleteValue: 'پاک شدن دائمی همه داده‌ها',
  save: 'ذخیره',
  nameHint: 'نام',
  nameShortTitle: 'نام خیلی کوتاهه',
  nameShortBody: 'نام نمایشی باید حداقل ۲ کاراکتر باشه.',
  nameSaved: 'نام نمایشی ذخیره شد',
  notSaved: 'ذخیره نشد',
  usernameSub: 'فقط حروف انگلیسی، عدد و زیرخط (۳ تا ۲۰ کاراکتر).',
  usernameBadTitle: 'آیدی نامعتبره',
  usernameBadBody: 'فقط حروف انگلیسی، عدد و زیرخط، بین ۳ تا ۲۰ کاراکتر.',
  usernameTakenTitle: 'این آیدی گرفته شده',
  usernameTakenBody: 'یک آیدی دیگه انتخاب کن.',
  usernameSaved: 'آیدی کاربری ذخیره شد',
  emailSub: 'یک لینک تأیید به ایمیل جدیدت فرستاده می‌شه.',
  emailSave: 'ارسال لینک تأیید',
  emailBadTitle: 'ایمیل نامعتبره',
  emailBadBody: 'یک ایمیل درست وارد کن.',
  emailSameTitle: 'همین ایمیل فعلیه',
  emailSameBody: 'این همان ایمیلِ فعلیِ حسابته. برای تغییر، یک ایمیلِ جدید و متفاوت وارد کن.',
  emailSentTitle: 'لینک تأیید فرستاده شد',
  emailSentBody: (e: string) => 'برای نهایی‌شدن تغییر، لینک ارسال‌شده به ' + e + ' رو باز کن.',
  emailFailed: 'تغییر ایمیل نشد',
  emailTaken: 'این ایمیل قبلاً روی یک حساب دیگه ثبت شده.',
  phoneSavedTitle: 'شماره موبایل به‌روزرسانی شد',
  phoneSavedBody: 'شماره‌ی جدیدت روی حسابت ثبت شد.',
  signOutBody: 'مطمئنی می‌خوای از حساب خارج بشی؟',
  signOutConfirm: 'خروج',
  deleteTitle: 'حذف کامل حساب',
  deleteBody: 'این کار برگشت‌ناپذیره. همه‌ی پیشرفت، کارت‌های لایتنر و داده‌هات برای همیشه پاک می‌شن.',
  deleteConfirm: 'حذف برای همیشه',
  deletedTitle: 'حساب حذف شد',
  deletedBody: 'حسابت و همه‌ی داده‌هات پاک شدن.',
  deleteFailed: 'حذف حساب نشد',
};

const ICONS = {
  person: materialIcon('person-outline'),
  at: materialIcon('alternate-email'),
  mail: materialIcon('mail-outline'),
  phone: materialIcon('smartphone'),
  lock: materialIcon('lock-outline'),
  logout: materialIcon('logout', true),
  delete: materialIcon('delete-outline'),
};

const ACCENTS = { blue: 0xff2196f3, purple: 0xff7e57c2, orange: 0xfffb8c00, green: 0xff43a047 };

/** The signed-in learner's personal, contact and account data, each editable from its row. */
export function AccountScreen() {
  const t = useKvTheme();
  const store = useStore();
  const auth = useNotifier(authNotifierProvider);
  const mounted = useMounted();
  const authState = useAtomValue(authNotifierProvider);
  const user = useAtomValue(currentUserProvider);
  const [profileState, refreshProfile] = useKvAsync(userProfileProvider);
  const [busy, setBusy] = useState(false);
  const leaving = useRef(false);

  // Only a settled "nobody" leads to the sign-in page: an operation that is loading or failed
  // also yields no user for a learner who stays signed in.
  const signedOut = authState.status === 'data' && authState.user == null;
  useEffect(() => {
    if (!signedOut || leaving.current) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current && !leaving.current) AppRouter.go('/login');
    });
    return () => cancelAnimationFrame(frame);
  }, [signedOut, mounted]);

  if (!user) return <View testID="account-empty" style={{ flex: 1, backgroundColor: t.css.kvBgApp }} />;

  const reloadProfile = () => store.set(userProfileProvider);
  const popupIfShown = (show: () => Promise<void>) => (mounted.current ? show() : Promise.resolve());
  /** A change sent to the backend; a failure of any step shows `failedTitle` with its text in Persian. */
  const change = async (failedTitle: string, steps: () => Promise<void>, wording?: FailureWording) => {
    try {
      await steps();
    } catch (e) {
      await popupIfShown(() => KvPopup.error(failedTitle, { body: authFailureText(e, wording) }));
    }
  };

  const editDisplayName = async (shown: string) => {
    const typed = await showEditSheet({ title: TEXTS.displayName, hint: TEXTS.nameHint, initial: shown, saveLabel: TEXTS.save, maxLength: DISPLAY_NAME_MAX });
    if (typed == null) return;
    const n = typed.trim();
    if (isDisplayNameTooShort(n)) return popupIfShown(() => KvPopup.error(TEXTS.nameShortTitle, { body: TEXTS.nameShortBody }));
    await change(TEXTS.notSaved, async () => {
      await updateDisplayName(n);
      reloadProfile();
      await popupIfShown(() => KvPopup.success(TEXTS.nameSaved, n));
    });
  };

  const editUsername = async (current: string) => {
    const typed = await showEditSheet({
      title: TEXTS.username,
      sub: TEXTS.usernameSub,
      hint: 'username',
      prefix: '@',
      ltr: true,
      maxLength: 20,
      initial: current,
      saveLabel: TEXTS.save,
    });
    if (typed == null) return;
    const edit = usernameEdit(typed, current);
    if (edit.kind === 'invalid') return popupIfShown(() => KvPopup.error(TEXTS.usernameBadTitle, { body: TEXTS.usernameBadBody }));
    if (edit.kind === 'same') return;
    await change(TEXTS.notSaved, async () => {
      if (!(await isUsernameAvailable(edit.value))) {
        return popupIfShown(() => KvPopup.error(TEXTS.usernameTakenTitle, { body: TEXTS.usernameTakenBody }));
      }
      await updateUsername(edit.value);
      reloadProfile();
      await popupIfShown(() => KvPopup.success(TEXTS.usernameSaved, `@${edit.value}`));
    });
  };

  const editEmail = async (current: string) => {
    const typed = await showEditSheet({
      title: TEXTS.email,
      sub: TEXTS.emailSub,
      hint: 'email',
      ltr: true,
      keyboard: 'email-address',
      initial: current,
      saveLabel: TEXTS.emailSave,
    });
    if (typed == null) return;
    const edit = emailEdit(typed, current);
    if (edit.kind === 'invalid') return popupIfShown(() => KvPopup.error(TEXTS.emailBadTitle, { body: TEXTS.emailBadBody }));
    if (edit.kind === 'same') return popupIfShown(() => KvPopup.info(TEXTS.emailSameTitle, TEXTS.emailSameBody));
    await change(TEXTS.emailFailed, async () => {
      await requestEmailChange(edit.value);
      await popupIfShown(() => KvPopup.info(TEXTS.emailSentTitle, TEXTS.emailSentBody(edit.value)));
    }, { texts: { alreadyRegistered: TEXTS.emailTaken } });
  };

  const editPhone = async () => {
    const current = store.get(currentUserProvider);
    const done = await showPhoneChangeSheet(current ? _resolvePhone(current) : '');
    if (done !== true || !mounted.current) return;
    reloadProfile();
    await KvPopup.success(TEXTS.phoneSavedTitle, TEXTS.phoneSavedBody);
  };

  const signOut = async () => {
    const ok = await KvPopup.confirm({ title: TEXTS.signOut, body: TEXTS.signOutBody, confirmLabel: TEXTS.signOutConfirm });
    if (!ok || !mounted.current) return;
    setBusy(true);
    leaving.current = true;
    try {
      await auth.signOut();
      if (!mounted.current) return;
      AppRouter.go('/');
    } catch {
      // Still signed in: a later loss of the session may lead to the sign-in page again.
      leaving.current = false;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const removeAccount = async () => {
    const ok = await KvPopup.confirm({ title: TEXTS.deleteTitle, body: TEXTS.deleteBody, bodyEmphasis: true, confirmLabel: TEXTS.deleteConfirm });
    if (!ok || !mounted.current) return;
    setBusy(true);
    leaving.current = true;
    try {
      await deleteAccount();
    } catch (e) {
      if (mounted.current) {
        setBusy(false);
        leaving.current = false;
        await KvPopup.error(TEXTS.deleteFailed, { body: errorText(e) });
      }
      return;
    }
    // The account is gone: nothing of the learner stays on this phone, and it signs out
    // whatever the server says about the session.
    await eraseDeletedAccount(user.id, async () => {
      try {
        await auth.signOut();
      } catch {
        await signOutHere().catch(() => undefined);
      }
    });
    afterAccountErased(store);
    if (!mounted.current) return;
    AppRouter.go('/');
    void KvPopup.success(TEXTS.deletedTitle, TEXTS.deletedBody);
  };

  const accent = (argb: number) => ({ iconBg: cssColor(withOpacity(argb, 0.12)), iconColor: cssColor(argb) });
  const danger = t.css.kvDanger;
  const dangerDisc = cssColor(withOpacity(t.kvDanger, 0.1));

  const list = (profile: UserProfile | null) => {
    const name = accountDisplayName(user, profile);
    const username = accountUsername(user, profile);
    const email = user.email ?? '';
    const phone = _resolvePhone(user);
    return (
      <ScrollView testID="account-list" contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 32 }}>
        <SectionLabel text={TEXTS.personal} />
        <SettingList>
          <SettingItem
            testID="account-name"
            icon={ICONS.person}
            {...accent(ACCENTS.blue)}
            title={TEXTS.displayName}
            value={name}
            onTap={() => void editDisplayName(name)}
          />
          <SettingItem
            testID="account-username"
            icon={ICONS.at}
            {...accent(ACCENTS.purple)}
            title={TEXTS.username}
            value={username ? `@${username}` : TEXTS.notSet}
            valueLtr
            onTap={() => void editUsername(username)}
          />
        </SettingList>
        <SectionLabel text={TEXTS.contact} />
        <SettingList>
          <SettingItem
            testID="account-email"
            icon={ICONS.mail}
            {...accent(ACCENTS.orange)}
            title={TEXTS.email}
            value={email || TEXTS.notRegistered}
            valueLtr
            onTap={email ? () => void editEmail(email) : null}
          />
          <SettingItem
            testID="account-phone"
            icon={ICONS.phone}
            {...accent(ACCENTS.green)}
            title={TEXTS.phone}
            value={phone ? _maskPhone(phone) : TEXTS.addPhone}
            valueLtr={phone !== ''}
            onTap={busy ? null : () => void editPhone()}
          />
          <SettingItem
            testID="account-change-password"
            icon={ICONS.lock}
            iconBg={cssColor(withOpacity(t.kvPrimary, 0.12))}
            iconColor={t.css.kvPrimary}
            title={TEXTS.changePassword}
            onTap={() => AppRouter.push('/change-password')}
          />
        </SettingList>
        <SectionLabel text={TEXTS.manage} />
        <SettingList>
          <SettingItem
            testID="account-sign-out"
            icon={ICONS.logout}
            iconBg={dangerDisc}
            iconColor={danger}
            titleColor={danger}
            title={TEXTS.signOut}
            onTap={busy ? null : () => void signOut()}
          />
          <SettingItem
            testID="account-delete"
            icon={ICONS.delete}
            iconBg={dangerDisc}
            iconColor={danger}
            titleColor={danger}
            title={TEXTS.delete}
            value={TEXTS.deleteValue}
            onTap={busy ? null : () => void removeAccount()}
          />
        </SettingList>
      </ScrollView>
    );
  };

  return (
    <View testID="account-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title={TEXTS.title} showBack />
      <KvAsyncWrapper value={profileState} builder={list} onRetry={refreshProfile} />
    </View>
  );
}
