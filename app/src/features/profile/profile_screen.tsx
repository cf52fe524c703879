import { useAtomValue, useStore } from 'jotai/react';
import { Pressable, ScrollView, View } from 'react-native';

import { currentUserProvider } from '@/core/auth/auth_notifier';
import { avatarProvider, localAvatarProvider, userProfileDataProvider } from '@/core/profile/avatar_provider';
import { avatarExtension, uploadAvatar, userProfileProvider } from '@/core/profile/user_profile_provider';
import { getNotifier } from '@/core/state/notifier';
import { cssColor, withOpacity } from '@/core/util/color';
import { AppRouter } from '@/navigation/router';
import { pickImage, readImageBytes } from '@/platform/image_picker';
import { useKvTheme } from '@/theme/kv_theme';
import { themeModeProvider } from '@/theme/theme_mode';
import { KvIcon, materialIcon } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvAvatarContent } from '@/widgets/kv_avatar';
import { KvPopup } from '@/widgets/kv_popup';
import { KvText } from '@/widgets/kv_text';
import { enText, faText, ltr } from '@/widgets/text';
import { useMounted } from '@/widgets/screen_hooks';
import { profileHandle, profileInitial, profileName, themeModeLabels } from './profile_rules';
import { SectionLabel, SettingItem, SettingList } from '@/widgets/setting_rows';
import { showThemeSheet } from './theme_sheet';
import { GradientBox } from '@/widgets/kv_gradient_box';

const TEXTS = {
  title: 'پروفایل',
  account: 'حساب کاربری',
  leitner: 'لایتنر',
  leitnerSettings: 'تنظیمات لایتنر',
  looks: 'ظاهر',
  themeMode: 'حالت نمایش',
  editAvatar: 'تغییر تصویر پروفایل',
  pickFailedTitle: 'انتخاب تصویر ناموفق بود',
  pickFailedBody: 'دسترسی به گالری برقرار نشد. دوباره تلاش کن.',
  savedTitle: 'تصویر پروفایل تنظیم شد',
  savedBody: 'عکس پروفایلت ذخیره شد.',
  uploadFailedTitle: 'ذخیره‌ی تصویر ناموفق بود',
  uploadFailedBody: 'عکس روی این دستگاه نمایش داده می‌شه، ولی توی حساب ذخیره نشد. اینترنت رو بررسی کن و دوباره تلاش کن.',
};

export const ProfileIcons = Object.freeze({
  person: materialIcon('person-outline'),
  cards: materialIcon('style'),
  brightness: materialIcon('brightness-6'),
  edit: materialIcon('edit'),
});

const BLUE = 0xff2196f3;

function Hero({ name, handle, onEdit }: { name: string; handle: string; onEdit: () => void }) {
  const t = useKvTheme();
  const source = useAtomValue(avatarProvider);
  return (
    <View testID="profile-hero" style={{ alignItems: 'center', paddingTop: 12 }}>
      <View style={{ width: 126, height: 126 }}>
        <View style={{ width: 126, height: 126, borderRadius: 63, borderWidth: 3, borderColor: t.css.kvCard, overflow: 'hidden' }}>
          <GradientBox from="#00c4b4" to="#00897b" axis="diagonal" style={{ position: 'absolute', width: 120, height: 120 }} />
          <KvAvatarContent source={source} initial={profileInitial(name)} size={120} fontSize={48} />
        </View>
        <Pressable
          testID="profile-avatar-edit"
          accessibilityRole="button"
          accessibilityLabel={TEXTS.editAvatar}
          onPress={onEdit}
          style={{ position: 'absolute', left: -3, bottom: -3, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <View style={{ width: 38, height: 38, borderRadius: 19, backgroundColor: t.css.kvPrimary, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: t.css.kvCard }}>
            <KvIcon icon={ProfileIcons.edit} size={18} color="#ffffff" />
          </View>
        </Pressable>
      </View>
      <View style={{ height: 12 }} />
      <KvText testID="profile-name" style={faText(18, 900, { color: t.css.kvTxt, align: 'center' })}>
        {name}
      </KvText>
      <View style={{ height: 2 }} />
      <KvText testID="profile-handle" style={enText(12, 400, { color: t.css.kvTxt2, align: 'center' })}>
        {ltr(handle)}
      </KvText>
    </View>
  );
}

/** The fifth tab: picture, name and handle, and the ways to the account, Leitner settings and display mode. */
export function ProfileScreen() {
  const t = useKvTheme();
  const store = useStore();
  const mounted = useMounted();
  const user = useAtomValue(currentUserProvider);
  const profile = useAtomValue(userProfileDataProvider);
  const mode = useAtomValue(themeModeProvider);

  if (!user) return <View testID="profile-empty" style={{ flex: 1, backgroundColor: t.css.kvBgApp }} />;

  const name = profileName(user, profile);
  const handle = profileHandle(user, profile);

  const pickAvatar = async () => {
    let picked;
    try {
      picked = await pickImage();
    } catch {
      if (mounted.current) await KvPopup.error(TEXTS.pickFailedTitle, { body: TEXTS.pickFailedBody });
      return;
    }
    if (!picked) return;
    await getNotifier(store, localAvatarProvider).setPath(picked.path);
    // The picked file's own name tells its type; a folder name in its path never does.
    const extension = avatarExtension(picked.fileName || picked.path);
    try {
      await uploadAvatar(await readImageBytes(picked.path), extension);
      store.set(userProfileProvider);
      if (!mounted.current) return;
      await KvPopup.success(TEXTS.savedTitle, TEXTS.savedBody);
    } catch {
      if (mounted.current) await KvPopup.error(TEXTS.uploadFailedTitle, { body: TEXTS.uploadFailedBody });
    }
  };

  const blueTile = cssColor(withOpacity(BLUE, 0.12));
  return (
    <View testID="profile-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title={TEXTS.title} />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 32 }}>
        <Hero name={name} handle={handle} onEdit={() => void pickAvatar()} />
        <SectionLabel text={TEXTS.account} />
        <SettingList>
          <SettingItem
            testID="profile-account"
            icon={ProfileIcons.person}
            iconBg={blueTile}
            iconColor={cssColor(BLUE)}
            title={TEXTS.account}
            onTap={() => AppRouter.push('/account')}
          />
        </SettingList>
        <SectionLabel text={TEXTS.leitner} />
        <SettingList>
          <SettingItem
            testID="profile-leitner"
            icon={ProfileIcons.cards}
            iconBg={cssColor(withOpacity(t.kvPrimary, 0.12))}
            iconColor={t.css.kvPrimary}
            title={TEXTS.leitnerSettings}
            onTap={() => AppRouter.push('/settings/leitner')}
          />
        </SettingList>
        <SectionLabel text={TEXTS.looks} />
        <SettingList>
          <SettingItem
            testID="profile-theme"
            icon={ProfileIcons.brightness}
            iconBg={blueTile}
            iconColor={cssColor(BLUE)}
            title={TEXTS.themeMode}
            value={themeModeLabels[mode]}
            onTap={() => void showThemeSheet(store)}
          />
        </SettingList>
      </ScrollView>
    </View>
  );
}
