import { Animated, Pressable, View } from 'react-native';
import { KvText } from './kv_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKvTheme } from '@/theme/kv_theme';
import { faText } from './text';
import { KvIcon, KvIcons, type KvIconData } from './icons';
import { useAnimatedColor } from './animated_color';

export interface KvNavTab {
  readonly icon: KvIconData;
  readonly label: string;
  /** Kept with the tab; the shell, not the bar, decides what a tap does. */
  readonly path: string;
}

/** The home shell's five tabs, in index order. */
export const kShellTabs: readonly KvNavTab[] = Object.freeze([
  { icon: KvIcons.home, label: 'خانه', path: '/home' },
  { icon: KvIcons.inboxTray, label: 'لایتنر', path: '/leitner' },
  { icon: KvIcons.search, label: 'جستجو', path: '/search' },
  { icon: KvIcons.barChart, label: 'آمار', path: '/stats' },
  { icon: KvIcons.person, label: 'پروفایل', path: '/profile' },
]);

export const kKvBottomNavHeight = 64;

export interface KvBottomNavProps {
  tabs: readonly KvNavTab[];
  currentIndex: number;
  onTap: (index: number) => void;
}

export function KvBottomNav({ tabs, currentIndex, onTap }: KvBottomNavProps) {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={{
        backgroundColor: t.css.kvCard,
        borderTopWidth: 1,
        borderTopColor: t.css.kvBorder,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <View style={{ height: kKvBottomNavHeight, flexDirection: 'row' }}>
        {tabs.map((tab, i) => (
          <NavItem key={i} tab={tab} index={i} selected={i === currentIndex} onTap={onTap} />
        ))}
      </View>
    </View>
  );
}

function NavItem({ tab, index, selected, onTap }: { tab: KvNavTab; index: number; selected: boolean; onTap: (i: number) => void }) {
  const t = useKvTheme();
  const box = useAnimatedColor(selected ? t.css.kvPrimaryGlow : '#00000000', 120);
  const color = selected ? t.css.kvPrimary : t.css.kvTxt2;
  return (
    <Pressable
      testID={`kv-nav-tab-${index}`}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected }}
      onPress={() => onTap(index)}
      android_ripple={{ borderless: true, radius: 36 }}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
    >
      <Animated.View
        testID={`kv-nav-tab-${index}-box`}
        style={{ width: 36, height: 36, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: box }}
      >
        <KvIcon icon={tab.icon} size={22} color={color} />
      </Animated.View>
      <View style={{ height: 3 }} />
      <KvText numberOfLines={1} ellipsizeMode="tail" style={faText(11, selected ? 800 : 500, { color, align: 'center' })}>
        {tab.label}
      </KvText>
    </Pressable>
  );
}
