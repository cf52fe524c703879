import { useEffect } from 'react';
import { Image, View } from 'react-native';
import { KvText } from '@/widgets/kv_text';

import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { faText, enText } from '@/widgets/text';
import { KvPageTitle } from '@/widgets/kv_page_title';

export const kSplashMs = 1500;

// The brand teal of the light theme, under the dark theme too: the page is white in both.
const BRAND_TEAL = '#00b4a6';

// A go replaces the whole stack, so back does not return to the splash.
const goHome = () => AppRouter.go('/');

/** The brand page at "/splash": logo, name and tagline, then the home shell. */
export function SplashScreen() {
  const t = useKvTheme();
  useEffect(() => {
    // Leaving the page earlier cancels the timer, so a late fire never navigates.
    const timer = setTimeout(goHome, kSplashMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View testID="splash-screen" style={{ flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' }}>
      <Image source={require('../../../../assets/brand/logo.png')} style={{ width: 160, height: 160 }} resizeMode="contain" />
      <View style={{ height: 16 }} />
      <KvPageTitle title="" />
      <KvText accessibilityRole="header" style={[enText(36, 800, { color: BRAND_TEAL }), { letterSpacing: -1 }]}>Kovalo</KvText>
      <View style={{ height: 4 }} />
      <KvText style={faText(14, 400, { color: t.css.kvTxt2, align: 'center' })}>یادگیری زبان بدون فراموشی</KvText>
    </View>
  );
}
