import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { KvText } from './kv_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { faText } from './text';
import { KvIcon, KvIcons } from './icons';
import { KvPageTitle } from './kv_page_title';
import { KvPageTitleScope } from './page_title';

/** Height of the bar below the status bar. */
export const kKvAppBarHeight = 56;

export interface KvAppBarProps {
  title: string;
  showBack?: boolean;
}

/** The top bar: a centred title and, on pushed screens, a back arrow at the start edge. */
export function KvAppBar({ title, showBack = false }: KvAppBarProps) {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  const namesPage = useContext(KvPageTitleScope);
  const back = () => {
    // A page reached by a go has nothing under it; the arrow then leads home.
    if (AppRouter.canPop()) AppRouter.pop();
    else AppRouter.go('/');
  };

  return (
    <View style={{ paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}>
      {namesPage ? <KvPageTitle title={title} /> : null}
      <View style={{ height: kKvAppBarHeight, justifyContent: 'center' }}>
        <KvText
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[faText(18, 800, { color: t.css.kvTxt, align: 'center' }), { paddingHorizontal: 64 }]}
        >
          {title}
        </KvText>
        {showBack ? (
          // A row, not an absolute "start" offset: rows follow the page direction on the web too.
          <View style={[StyleSheet.absoluteFill, { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, pointerEvents: 'box-none' }]}>
            <Pressable
              testID="kv-app-bar-back"
              accessibilityRole="button"
              accessibilityLabel="بازگشت"
              onPress={back}
              hitSlop={4}
              android_ripple={{ borderless: true, radius: 24 }}
              style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
            >
              <KvIcon icon={KvIcons.back} size={24} color={t.css.kvTxt2} />
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The bar of a pushed screen: the same with the back arrow. */
KvAppBar.withBack = function KvAppBarWithBack({ title }: { title: string }) {
  return <KvAppBar title={title} showBack />;
};
