import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { prefs } from '@/platform/prefs';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, materialIcon, type KvIconData } from '@/widgets/icons';
import { KvButton } from '@/widgets/kv_button';
import { showKvModal } from '@/widgets/kv_overlay';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { tint } from './teacher_rules';

export const RULES_ACCEPTED_KEY = 'kovalo_teacher_rules_accepted_v1';

/** Whether the chat rules were accepted on this phone (for every account on it). */
export const ChatRulesStore = Object.freeze({
  async accepted(): Promise<boolean> {
    return prefs().getBool(RULES_ACCEPTED_KEY) ?? false;
  },
  async setAccepted(): Promise<void> {
    await prefs().setBool(RULES_ACCEPTED_KEY, true);
  },
});

export const RulesTexts = Object.freeze({
  title: 'قبل از شروع گفتگو',
  rule1: 'معلم‌های کووالو آدم‌های واقعی‌اند. بی‌احترامی، توهین یا فحاشی به‌هیچ‌وجه پذیرفته نیست و باعث بلاک‌شدنت می‌شود.',
  rule2: 'تعداد پیام‌هایی که هر روز می‌تونی برای معلمت بفرستی محدوده؛ پس سؤال‌هات رو با دقت بنویس.',
  rule3: 'همه‌ی گفتگوها با نام و حساب کاربری‌ات ثبت و نگهداری می‌شوند؛ پس درست مثل روبه‌رو شدن با یک معلم واقعی، محترمانه صحبت کن.',
  accept: 'قوانین رو خوندم و قبول دارم',
  decline: 'رد می‌کنم',
});

const I = {
  verified: materialIcon('verified-user'),
  person: materialIcon('person'),
  forum: materialIcon('forum'),
  shield: materialIcon('shield'),
};

/**
 * The chat rules over the page: left only by accepting (true) or declining (false); the barrier
 * ignores taps, and the back action declines.
 */
export function showChatRulesSheet(): Promise<boolean> {
  return showKvModal<boolean>((close) => <ChatRulesSheet onAnswer={close} />, {
    dismissValue: false,
    label: RulesTexts.title,
    barrierDismissible: false,
    placement: 'bottom',
  });
}

function ChatRulesSheet({ onAnswer }: { onAnswer: (accepted: boolean) => void }) {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="chat-rules-sheet"
      style={{
        backgroundColor: t.css.kvCard,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        paddingHorizontal: 20,
        paddingTop: 12,
        paddingBottom: insets.bottom + 24,
        alignItems: 'stretch',
      }}
    >
      <View style={{ alignSelf: 'center', width: 44, height: 4, borderRadius: 999, backgroundColor: t.css.kvBorder }} />
      <View style={{ height: 20 }} />
      <View
        style={{
          alignSelf: 'center',
          width: 56,
          height: 56,
          borderRadius: 28,
          backgroundColor: tint(t.kvPrimary, 0.14),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KvIcon icon={I.verified} size={28} color={t.css.kvPrimary} />
      </View>
      <View style={{ height: 16 }} />
      <KvText style={faText(18, 800, { color: t.css.kvTxt, align: 'center' })}>{RulesTexts.title}</KvText>
      <View style={{ height: 20 }} />
      <Rule icon={I.person} text={RulesTexts.rule1} />
      <View style={{ height: 12 }} />
      <Rule icon={I.forum} text={RulesTexts.rule2} />
      <View style={{ height: 12 }} />
      <Rule icon={I.shield} text={RulesTexts.rule3} />
      <View style={{ height: 24 }} />
      <KvButton testID="chat-rules-accept" label={RulesTexts.accept} variant="filled" size="lg" expand onPressed={() => onAnswer(true)} />
      <View style={{ height: 8 }} />
      <KvButton testID="chat-rules-decline" label={RulesTexts.decline} variant="text" size="lg" expand onPressed={() => onAnswer(false)} />
    </View>
  );
}

function Rule({ icon, text }: { icon: KvIconData; text: string }) {
  const t = useKvTheme();
  return (
    <View style={{ backgroundColor: t.css.kvSurf, borderRadius: 16, padding: 12, flexDirection: 'row', alignItems: 'flex-start' }}>
      <KvIcon icon={icon} size={22} color={t.css.kvPrimary} />
      <View style={{ width: 12 }} />
      <KvText style={[faText(14, 400, { color: t.css.kvTxt, lineHeight: 1.7 }), { flex: 1 }]}>{text}</KvText>
    </View>
  );
}
