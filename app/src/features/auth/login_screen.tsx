import { useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import { useStore } from 'jotai/react';

import { authNotifierProvider } from '@/core/auth/auth_notifier';
import { useNotifier } from '@/widgets/use_notifier';
import { cssColor, withOpacity } from '@/core/util/color';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons } from '@/widgets/icons';
import { KvButton } from '@/widgets/kv_button';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { AuthTexts } from '@/widgets/auth/auth_texts';
import { useMounted } from '@/widgets/screen_hooks';
import { popOrHome, signInWithGoogleThenHome, useSystemBack } from './use_auth_flow';
import { AuthIcons, GoogleBtn } from '@/widgets/auth/auth_pieces';

const TEXTS = {
  brand: 'کووالو',
  greeting: 'خوش اومدی! برای شروع، یکی از راه‌های زیر رو انتخاب کن.',
  phone: 'ادامه با شماره تلفن',
  email: 'ادامه با ایمیل',
  back: 'بازگشت',
};

function BrandHero() {
  const t = useKvTheme();
  return (
    <View style={{ alignItems: 'center' }}>
      <View
        style={{
          width: 104,
          height: 104,
          borderRadius: 28,
          backgroundColor: '#ffffff',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: `0px 10px 24px ${cssColor(withOpacity(t.kvPrimary, 0.25))}`,
        }}
      >
        <Image source={require('../../../assets/brand/logo.png')} style={{ width: 80, height: 80 }} resizeMode="contain" />
      </View>
      <View style={{ height: 20 }} />
      <KvText style={[faText(30, 900, { color: t.css.kvPrimary, align: 'center' }), { letterSpacing: -0.5 }]}>{TEXTS.brand}</KvText>
      <View style={{ height: 8 }} />
      <KvText style={faText(16, 400, { color: t.css.kvTxt2, align: 'center', lineHeight: 1.6 })}>{TEXTS.greeting}</KvText>
    </View>
  );
}

/** The door to an account: Google, phone or e-mail. */
export function LoginScreen() {
  const t = useKvTheme();
  const store = useStore();
  const auth = useNotifier(authNotifierProvider);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  useSystemBack(popOrHome);

  const google = async () => {
    setBusy(true);
    try {
      await signInWithGoogleThenHome(auth, store, mounted, AuthTexts.welcome);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const body = (
    <View style={{ flex: 1 }}>
      <Pressable
        testID="login-back"
        accessibilityRole="button"
        accessibilityLabel={TEXTS.back}
        disabled={busy}
        onPress={popOrHome}
        style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center', alignSelf: 'flex-start' }}
      >
        <KvIcon icon={KvIcons.back} size={22} color={t.css.kvTxt} />
      </Pressable>
      <View style={{ flex: 1, justifyContent: 'center' }}>
        <BrandHero />
      </View>
      <View style={{ gap: 12 }}>
        <GoogleBtn onTap={busy ? null : () => void google()} />
        <KvButton
          testID="login-phone"
          label={TEXTS.phone}
          icon={AuthIcons.phone}
          size="lg"
          expand
          onPressed={busy ? null : () => AppRouter.push('/phone-auth')}
        />
        <Pressable
          testID="login-email"
          accessibilityRole="link"
          disabled={busy}
          onPress={() => AppRouter.push('/email-auth')}
          style={{ height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', opacity: busy ? 0.5 : 1 }}
        >
          <KvIcon icon={AuthIcons.mail} size={18} color={t.css.kvPrimary} />
          <View style={{ width: 6 }} />
          <KvText style={faText(14, 700, { color: t.css.kvPrimary })}>{TEXTS.email}</KvText>
        </Pressable>
      </View>
    </View>
  );
  return <KvScaffold testID="login-screen" body={body} padding={{ horizontal: 20, top: 8 }} />;
}
