import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai/react';

import { leitnerDailyLimitProvider } from '@/core/leitner/leitner_providers';
import { LeitnerSettings, MAX_DAILY_LIMIT, MIN_DAILY_LIMIT } from '@/core/leitner/leitner_settings_store';
import { notifPrefsProvider } from '@/core/settings_providers/notif_prefs';
import { afterDeckChanged, afterXpAwarded } from '@/core/state/after_change';
import { ensureStarted } from '@/core/state/notifier';
import { resetLeitnerAndStats } from '@/core/sync/delete_records';
import { cssColor, withOpacity, type Argb } from '@/core/util/color';
import { toPersianDigits } from '@/core/util/persian_digits';
import { showLeitnerReminderSheet } from '@/features/reminders/leitner_reminder_sheet';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon, KvIcon, type KvIconData } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { showKvBottomSheet } from '@/widgets/kv_sheet';
import { useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { useIsMounted } from '@/widgets/screen_hooks';
import { clampLimit, kLimitStep, kSettingsTexts as T, rangeLine, reminderSummary, savedBody, shownLimit, stepLimit } from './leitner_settings_rules';
import { KvIconDisc } from '@/widgets/kv_icon_disc';
import { KvActionPressable } from '@/widgets/kv_action_pressable';

const I = {
  cards: communityIcon('cards-outline'),
  bell: communityIcon('bell-ring-outline'),
  bin: communityIcon('trash-can-outline'),
  chevron: communityIcon('chevron-left'),
  minus: communityIcon('minus'),
  plus: communityIcon('plus'),
};

function SettingsCard(props: { testID: string; icon: KvIconData; tint: string; iconColor: string; title: string; subtitle: string; end?: ReactNode; titleColor?: string; onPress: () => void }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={{ backgroundColor: t.css.kvCard, borderRadius: 16, borderWidth: 1, borderColor: t.css.kvBorder, padding: 14, flexDirection: 'row', alignItems: 'center', gap: 12 }}
    >
      <KvIconDisc icon={props.icon} size={40} iconSize={20} color={props.iconColor} background={props.tint} radius={10} />
      <View style={{ flex: 1, gap: 2 }}>
        <KvText style={faText(16, 700, { color: props.titleColor ?? t.css.kvTxt })}>{props.title}</KvText>
        <KvText testID={`${props.testID}-sub`} style={faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.5 })}>
          {props.subtitle}
        </KvText>
      </View>
      {props.end}
    </Pressable>
  );
}

function StepBtn({ icon, onPress, label, testID }: { icon: KvIconData; onPress: (() => void) | null; label: string; testID: string }) {
  const t = useKvTheme();
  return (
    <KvActionPressable
      testID={testID}
      label={label}
      onPress={onPress}
      style={{
        width: 56,
        height: 56,
        borderRadius: 28,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: onPress ? cssColor(withOpacity(t.kvPrimary, 0.12)) : t.css.kvSurf,
      }}
    >
      <KvIcon icon={icon} size={26} color={onPress ? t.css.kvPrimary : t.css.kvTxt3} />
    </KvActionPressable>
  );
}

function LimitPicker({ initial, onClose }: { initial: number; onClose: (v: number | null) => void }) {
  const t = useKvTheme();
  const [value, setValue] = useState(clampLimit(initial));
  return (
    <View testID="limit-picker" style={{ paddingHorizontal: 20, paddingBottom: 20, alignItems: 'center', gap: 12 }}>
      <KvText style={faText(18, 800, { color: t.css.kvTxt, align: 'center' })}>{T.pickerTitle}</KvText>
      <KvText style={faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>{T.pickerBody}</KvText>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <StepBtn testID="limit-minus" label={T.minus} icon={I.minus} onPress={value > MIN_DAILY_LIMIT ? () => setValue((v) => stepLimit(v, -kLimitStep)) : null} />
        <View style={{ width: 120, alignItems: 'center' }}>
          <KvText testID="limit-value" style={enText(32, 800, { color: t.css.kvPrimary, align: 'center' })}>
            {toPersianDigits(value)}
          </KvText>
          <KvText style={faText(12, 400, { color: t.css.kvTxt2 })}>{T.perDay}</KvText>
        </View>
        <StepBtn testID="limit-plus" label={T.plus} icon={I.plus} onPress={value < MAX_DAILY_LIMIT ? () => setValue((v) => stepLimit(v, kLimitStep)) : null} />
      </View>
      <KvText style={faText(11, 400, { color: t.css.kvTxt3 })}>{rangeLine()}</KvText>
      <View style={{ flexDirection: 'row', gap: 12, alignSelf: 'stretch' }}>
        <View style={{ flex: 1 }}>
          <KvButton testID="limit-cancel" label={T.cancel} variant="outlined" size="md" expand onPressed={() => onClose(null)} />
        </View>
        <View style={{ flex: 1 }}>
          <KvButton testID="limit-save" label={T.save} variant="filled" size="md" expand onPressed={() => onClose(value)} />
        </View>
      </View>
    </View>
  );
}

/** The Leitner box's settings: daily limit, reminder, full reset. */
export function LeitnerSettingsScreen() {
  const t = useKvTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const [limitValue] = useKvAsync(leitnerDailyLimitProvider);
  useEffect(() => ensureStarted(store, notifPrefsProvider), [store]);
  const notif = useAtomValue(notifPrefsProvider);
  // While a saved change reloads, the row keeps the value it had rather than the default.
  const lastLimit = useRef<number | null>(null);
  if (limitValue.state === 'hasData') lastLimit.current = limitValue.data;
  else if (limitValue.state === 'hasError') lastLimit.current = null;
  const limit = shownLimit(lastLimit.current);

  const changeLimit = async () => {
    const current = limit;
    const picked = await showKvBottomSheet<number>((close) => <LimitPicker initial={current} onClose={close} />, {
      handleWidth: 44,
      topRadius: 24,
    });
    if (picked == null || picked === current) return;
    await LeitnerSettings.setDailyLimit(picked);
    store.set(leitnerDailyLimitProvider);
    if (isMounted()) await KvPopup.success(T.savedTitle, savedBody(picked));
  };

  const fullReset = async () => {
    const ok = await KvPopup.confirm({ title: T.resetTitle, body: T.resetBody, bodyEmphasis: true, confirmLabel: T.resetConfirm, cancelLabel: T.cancel, destructive: true });
    if (!ok) return;
    const reached = await resetLeitnerAndStats();
    afterDeckChanged(store);
    afterXpAwarded(store);
    if (!isMounted()) return;
    if (reached === 'pending') await KvPopup.info(T.resetPendingTitle, T.resetPendingBody);
    else await KvPopup.success(T.resetDoneTitle, T.resetDoneBody);
  };

  const tint = (argb: Argb) => cssColor(argb);
  return (
    <View testID="leitner-settings" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title={T.title} showBack />
      <ScrollView contentContainerStyle={{ padding: 16, gap: 12 }}>
        <SettingsCard
          testID="leitner-settings-limit"
          icon={I.cards}
          tint={cssColor(withOpacity(t.kvPrimary, 0.18))}
          iconColor={t.css.kvPrimary}
          title={T.limitTitle}
          subtitle={T.limitSub}
          end={
            <KvText testID="leitner-settings-limit-value" style={faText(20, 800, { color: t.css.kvPrimary })}>
              {toPersianDigits(limit)}
            </KvText>
          }
          onPress={() => void changeLimit()}
        />
        <SettingsCard
          testID="leitner-settings-reminder"
          icon={I.bell}
          tint={tint(0x29ff9800)}
          iconColor={tint(0xffe59a1a)}
          title={T.reminderTitle}
          subtitle={reminderSummary(notif)}
          end={<KvIcon icon={I.chevron} size={20} color={t.css.kvTxt3} />}
          onPress={() => void showLeitnerReminderSheet(store, isMounted)}
        />
        <SettingsCard
          testID="leitner-settings-reset"
          icon={I.bin}
          tint={tint(0x29f44336)}
          iconColor={t.css.kvDanger}
          title={T.resetTitle}
          titleColor={t.css.kvDanger}
          subtitle={T.resetSub}
          onPress={() => void fullReset()}
        />
      </ScrollView>
    </View>
  );
}
