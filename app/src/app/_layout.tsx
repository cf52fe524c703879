import { useEffect } from 'react';
import { Stack } from 'expo-router';
import { I18nManager, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useAtomValue, useStore } from 'jotai/react';
import { canonicalLanguageCode, effectiveLocale, isRtlLanguage, localeProvider } from '@/core/locale_provider/locale_provider';
import { authNotifierProvider, emailConfirmedProvider, passwordRecoveryProvider } from '@/core/auth/auth_notifier';
import { ensureStarted, getNotifier } from '@/core/state/notifier';
import { AppL10n } from '@/l10n/app_l10n';
import { handleDeepLink } from '@/navigation/deep_links';
import { AppRouter } from '@/navigation/router';
import { initialLink, listenToLinks } from '@/platform/links';
import { setDocumentDirection } from '@/platform/document';
import { KvRootThemeScope, useKvTheme } from '@/theme/kv_theme';
import { KvModalBackground, KvOverlayHost } from '@/widgets/kv_overlay';
import { KvRtlContext } from '@/widgets/direction';
import { showAppToast } from '@/widgets/kv_popup';

I18nManager.allowRTL(true);

function RoutedPages({ rtl }: { rtl: boolean }) {
  const t = useKvTheme();
  return (
    <View style={{ flex: 1, direction: rtl ? 'rtl' : 'ltr', backgroundColor: t.css.kvBgApp }}>
      <KvModalBackground>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: t.css.kvBgApp } }} />
      </KvModalBackground>
      <KvOverlayHost />
    </View>
  );
}

/** The root application component: theme, locale and direction, the two auth signals, links. */
export default function KovaloApp() {
  const store = useStore();
  const locale = effectiveLocale(useAtomValue(localeProvider));
  const rtl = isRtlLanguage(locale);

  useEffect(() => {
    setDocumentDirection(rtl, canonicalLanguageCode(locale));
  }, [rtl, locale]);

  // The auth signals: each fires once, then is set back.
  useEffect(() => {
    ensureStarted(store, authNotifierProvider);
    const offRecovery = store.sub(passwordRecoveryProvider, () => {
      if (!store.get(passwordRecoveryProvider)) return;
      getNotifier(store, passwordRecoveryProvider).acknowledge();
      AppRouter.go('/new-password');
    });
    const offConfirmed = store.sub(emailConfirmedProvider, () => {
      if (store.get(emailConfirmedProvider) === null) return;
      getNotifier(store, emailConfirmedProvider).clear();
      const text = AppL10n.forLocale(effectiveLocale(store.get(localeProvider))).emailConfirmedSuccess;
      requestAnimationFrame(() => void showAppToast(text));
    });
    return () => {
      offRecovery();
      offConfirmed();
    };
  }, [store]);

  // The link that opened the application (after the first frame) and every later one.
  useEffect(() => {
    const off = listenToLinks((url) => void handleDeepLink(url));
    const frame = requestAnimationFrame(() => {
      void initialLink().then((url) => {
        if (url) void handleDeepLink(url);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      off();
    };
  }, []);

  return (
    <SafeAreaProvider>
      <KvRtlContext.Provider value={rtl}>
        <KvRootThemeScope>
          <RoutedPages rtl={rtl} />
        </KvRootThemeScope>
      </KvRtlContext.Provider>
    </SafeAreaProvider>
  );
}
