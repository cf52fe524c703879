import { type ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useAtomValue } from 'jotai/react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentUserProvider } from '@/core/auth/auth_notifier';
import { streakRecordProvider } from '@/core/home_tab/streak_record';
import { avatarProvider } from '@/core/profile/avatar_provider';
import { cssColor, withOpacity } from '@/core/util/color';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { materialIcon, KvIcon, type KvIconData } from '@/widgets/icons';
import { KvAvatarContent } from '@/widgets/kv_avatar';
import { KvLottie, kPlaceholderAnimation } from '@/widgets/kv_lottie';
import { useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { GradientBox } from '@/widgets/kv_gradient_box';
import { initialOf } from '@/core/util/graphemes';
import { homeName } from './home_rules';
import { WodCard } from './wod_card';

const kFire = materialIcon('local-fire-department');
const kEco = materialIcon('eco');
const kTeacher = materialIcon('cast-for-education');
const kBook = materialIcon('menu-book');
const kBookmark = materialIcon('bookmark');
// Forward in a right-to-left row.
const kChevron = materialIcon('chevron-left');
const kMaxScale = 1.15;

/** Tab 0 of the home shell: header, word of the day, vocabulary, teacher and quick actions. */
export function HomeScreen() {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  return (
    <View testID="home-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp, paddingTop: insets.top }}>
      {/* One page when it fits; on a short screen it scrolls, so nothing ends up under the bottom bar. */}
      <ScrollView
        testID="home-scroll"
        style={{ flex: 1 }}
        contentContainerStyle={{ flexGrow: 1, direction: 'ltr', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 12 }}
      >
        <HomeTop />
        {/* The word of the day takes the height the other rows leave, and never less than its own. */}
        <View style={{ flexGrow: 1, flexShrink: 0, flexBasis: 'auto' }}>
          <WodCard />
        </View>
        <VocabBanner />
        <TeacherCard />
        <QuickActions />
      </ScrollView>
    </View>
  );
}

function HomeTop() {
  const user = useAtomValue(currentUserProvider);
  const avatar = useAtomValue(avatarProvider);
  const [streak] = useKvAsync(streakRecordProvider);
  const shown = streak.state === 'loading' ? streak.previous : streak;
  const best = shown?.state === 'hasData' ? shown.data : 0;
  const initial = initialOf(homeName(user));
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
      <GradientBox
        testID="home-avatar"
        from="#00b4a6"
        to="#4a90d9"
        axis="diagonal"
        radius={26}
        style={{ width: 52, height: 52, boxShadow: '0px 4px 10px rgba(0, 180, 166, 0.25)' }}
      >
        <KvAvatarContent source={avatar} initial={initial} size={52} fontSize={20} />
      </GradientBox>
      <StreakChip days={best} />
    </View>
  );
}

function StreakChip({ days }: { days: number }) {
  const t = useKvTheme();
  return (
    <View
      testID="home-streak"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        backgroundColor: cssColor(withOpacity(t.kvWarning, 0.1)),
        borderRadius: 14,
        paddingHorizontal: 10,
        paddingVertical: 6,
      }}
    >
      <Disc size={28} fill={cssColor(withOpacity(t.kvWarning, 0.18))}>
        <KvIcon icon={kFire} size={18} color={t.css.kvWarning} />
      </Disc>
      <View style={{ alignItems: 'flex-end' }}>
        <KvText testID="home-streak-days" maxFontSizeMultiplier={kMaxScale} style={faText(14, 800, { color: t.css.kvTxt })}>
          <KvText style={enText(14, 800, { color: t.css.kvTxt })}>{String(days)}</KvText>
          {' روز'}
        </KvText>
        <KvText maxFontSizeMultiplier={kMaxScale} style={faText(11, 400, { color: t.css.kvTxt2 })}>
          رکورد یادگیری
        </KvText>
      </View>
    </View>
  );
}

/** A round backdrop for an icon. */
function Disc({ size, fill, children }: { size: number; fill: string; children: ReactNode }) {
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: fill, alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </View>
  );
}

function Tap({ route, children, testID, style }: { route: string; children: ReactNode; testID: string; style?: object }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={() => AppRouter.push(route)} style={style}>
      {children}
    </Pressable>
  );
}

function VocabBanner() {
  return (
    <Tap route="/vocab-learning" testID="home-vocab">
      <GradientBox from="#00b4a6" to="#4a90d9" radius={22} style={{ padding: 16 }}>
        <View style={{ flexDirection: 'row-reverse', alignItems: 'center', gap: 12 }}>
          <View style={{ flex: 1 }}>
            <KvText maxFontSizeMultiplier={kMaxScale} numberOfLines={1} style={faText(18, 800, { color: '#ffffff' })}>
              واژه‌آموزی
            </KvText>
            <KvText maxFontSizeMultiplier={kMaxScale} numberOfLines={2} style={faText(12, 400, { color: '#ffffff', lineHeight: 1.6 })}>
              بیش از ۱۹٬۰۰۰ لغت در گروه‌های موضوعی مختلف
            </KvText>
          </View>
          <View
            style={{
              width: 56,
              height: 56,
              borderRadius: 28,
              backgroundColor: 'rgba(255, 255, 255, 0.2)',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <KvLottie size={38} asset={kPlaceholderAnimation} fallbackIcon={kEco} />
          </View>
        </View>
      </GradientBox>
    </Tap>
  );
}

function TeacherCard() {
  const t = useKvTheme();
  return (
    <Tap route="/teacher-matchmaking" testID="home-teacher" style={{ backgroundColor: t.css.kvCard, borderRadius: 18, padding: 14 }}>
      <View style={{ flexDirection: 'row-reverse', alignItems: 'center', gap: 12 }}>
        <Disc size={52} fill={cssColor(withOpacity(t.kvPrimary, 0.18))}>
          <KvIcon icon={kTeacher} size={26} color={t.css.kvPrimary} />
        </Disc>
        <View style={{ flex: 1 }}>
          <KvText maxFontSizeMultiplier={kMaxScale} numberOfLines={1} style={faText(16, 700, { color: t.css.kvTxt })}>
            معلم آنلاین
          </KvText>
          <KvText maxFontSizeMultiplier={kMaxScale} numberOfLines={2} style={faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.6 })}>
            پرسش و پاسخ، رفع اشکال و برنامه یادگیری اختصاصی
          </KvText>
        </View>
        <View
          style={{
            flexDirection: 'row-reverse',
            alignItems: 'center',
            gap: 2,
            backgroundColor: t.css.kvPrimary,
            borderRadius: 999,
            paddingHorizontal: 12,
            paddingVertical: 6,
          }}
        >
          <KvText maxFontSizeMultiplier={kMaxScale} style={faText(12, 700, { color: '#ffffff' })}>
            شروع
          </KvText>
          <KvIcon icon={kChevron} size={16} color="#ffffff" rtl={false} />
        </View>
      </View>
    </Tap>
  );
}

const kTiles: readonly { id: string; icon: KvIconData; title: string; subtitle: string; route: string; color: string }[] = [
  { id: 'reading', icon: kBook, title: 'کتابخانه', subtitle: 'یک کتاب بخوان', route: '/reading', color: '#4a90d9' },
  { id: 'my-words', icon: kBookmark, title: 'واژگان من', subtitle: 'لغات ذخیره‌شده', route: '/my-words', color: '#e59a1a' },
];

function QuickActions() {
  return (
    <View style={{ flexDirection: 'row', gap: 12 }}>
      {kTiles.map((tile) => (
        <QaTile key={tile.id} {...tile} />
      ))}
    </View>
  );
}

function QaTile({ id, icon, title, subtitle, route, color }: (typeof kTiles)[number]) {
  const t = useKvTheme();
  return (
    <Tap route={route} testID={`home-qa-${id}`} style={{ flex: 1, backgroundColor: t.css.kvCard, borderRadius: 20, padding: 14 }}>
      <View style={{ flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'space-between' }}>
        <Disc size={44} fill={color + '26'}>
          <KvIcon icon={icon} size={22} color={color} />
        </Disc>
        <KvIcon icon={kChevron} size={18} color={t.css.kvTxt3} rtl={false} />
      </View>
      <View style={{ height: 10 }} />
      <KvText maxFontSizeMultiplier={kMaxScale} numberOfLines={1} style={faText(16, 700, { color: t.css.kvTxt })}>
        {title}
      </KvText>
      <KvText maxFontSizeMultiplier={kMaxScale} numberOfLines={1} style={faText(12, 400, { color: t.css.kvTxt2 })}>
        {subtitle}
      </KvText>
    </Tap>
  );
}
