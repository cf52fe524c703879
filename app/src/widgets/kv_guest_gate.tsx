import { View } from 'react-native';
import { KvText } from './kv_text';

import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { faText } from './text';
import type { KvIconData } from './icons';
import { KvButton } from './kv_button';
import { KvIconDisc } from './kv_icon_disc';

export interface KvGuestGateProps {
  title: string;
  body: string;
  icon: KvIconData;
  buttonLabel: string;
  /** Pushed, so closing the sign-in screen comes back to the gated page. */
  route: string;
}

/** Stands in for a page that needs an account while nobody is signed in. */
export function KvGuestGate({ title, body, icon, buttonLabel, route }: KvGuestGateProps) {
  const t = useKvTheme();
  return (
    <View testID="kv-guest-gate" style={{ alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 }}>
      <KvIconDisc icon={icon} size={104} iconSize={48} color={t.css.kvPrimary} background={t.css.kvPrimaryGlow} />
      <View style={{ height: 20 }} />
      <KvText style={faText(18, 800, { color: t.css.kvTxt, align: 'center' })}>{title}</KvText>
      <View style={{ height: 8 }} />
      <KvText style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>{body}</KvText>
      <View style={{ height: 24 }} />
      <KvButton.cta testID="kv-guest-gate-button" label={buttonLabel} onPressed={() => AppRouter.push(route)} />
    </View>
  );
}
