import { useEffect } from 'react';
import { Slot } from 'expo-router';
import { I18nManager, View } from 'react-native';
import { useAtomValue } from 'jotai/react';
import { canonicalLanguageCode, effectiveLocale, isRtlLanguage, localeProvider } from '@/core/locale_provider/locale_provider';
import { setDocumentDirection } from '@/platform/document';

I18nManager.allowRTL(true);

/** The root application component. */
export default function KovaloApp() {
  const locale = effectiveLocale(useAtomValue(localeProvider));
  const rtl = isRtlLanguage(locale);
  useEffect(() => {
    setDocumentDirection(rtl, canonicalLanguageCode(locale));
  }, [rtl, locale]);
  return (
    <View style={{ flex: 1, direction: rtl ? 'rtl' : 'ltr' }}>
      <Slot />
    </View>
  );
}
