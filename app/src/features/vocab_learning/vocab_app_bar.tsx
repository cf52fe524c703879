import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor, withOpacity } from '@/core/util/color';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons, materialIcon } from '@/widgets/icons';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { VocabTexts as T } from './texts';
import { KvIconDisc } from '@/widgets/kv_icon_disc';
import { KvPageTitle } from '@/widgets/kv_page_title';

const BADGE = 0xff6c5ce7;

/** The top bar of the vocabulary pages: back, and the feature's badge and name in the middle. */
export function VocabFeatureAppBar({ pageTitle }: { pageTitle?: string }) {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  const back = () => {
    if (AppRouter.canPop()) AppRouter.pop();
    else AppRouter.go('/');
  };
  return (
    <View style={{ paddingTop: insets.top + 8, paddingBottom: 8, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' }}>
      <Pressable
        testID="vocab-app-bar-back"
        accessibilityRole="button"
        accessibilityLabel="بازگشت"
        onPress={back}
        style={{ width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}
      >
        <KvIcon icon={KvIcons.back} size={22} color={t.css.kvTxt} />
      </Pressable>
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
        <KvIconDisc icon={materialIcon('bookmarks')} size={28} iconSize={16} color={cssColor(BADGE)} background={cssColor(withOpacity(BADGE, 0.16))} radius={8} />
        <View style={{ width: 6 }} />
        <KvPageTitle title={pageTitle ?? T.featureTitle} />
        <KvText accessibilityRole="header" style={faText(18, 700, { color: t.css.kvTxt })}>
          {T.featureTitle}
        </KvText>
      </View>
      <View style={{ width: 40 }} />
    </View>
  );
}
