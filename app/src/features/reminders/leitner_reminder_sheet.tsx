import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, Switch, useWindowDimensions, View } from 'react-native';
import type { Store } from 'jotai/vanilla';
import * as Haptics from 'expo-haptics';

import { NotificationService } from '@/core/notification_service/notification_service';
import { getNotifier } from '@/core/state/notifier';
import { notifPrefsProvider, type TimeOfDay } from '@/core/settings_providers/notif_prefs';
import { cssColor, withOpacity } from '@/core/util/color';
import { useKvTheme } from '@/theme/kv_theme';
import { materialIcon, KvIcon, type KvIconData } from '@/widgets/icons';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { showKvBottomSheet } from '@/widgets/kv_sheet';
import { KvText } from '@/widgets/kv_text';
import { kUseNativeDriver } from '@/widgets/platform_ui';
import { useIsMounted } from '@/widgets/screen_hooks';
import { enText, faText } from '@/widgets/text';
import {
  kNotAvailable,
  kOffBody,
  kOffTitle,
  kPermissionBody,
  kPermissionTitle,
  kReminderDays,
  kSavedTitle,
  kScheduleFailedBody,
  kScheduleFailedTitle,
  kTestFailedBody,
  kTestFailedTitle,
  kTestSentBody,
  kTestSentTitle,
  savedBody,
  scheduleOutcome,
  stepHour,
  stepMinute,
  toggleDay,
} from './reminder_rules';
import { DayToggle } from './day_toggle';
import { KvIconDisc } from '@/widgets/kv_icon_disc';
import { twoDigits } from '@/core/util/time_text';

/** What the sheet opens with and gives back on save. */
export interface ReminderDraft {
  readonly enabled: boolean;
  readonly time: TimeOfDay;
  readonly days: ReadonlySet<number>;
  readonly soundIndex: number;
}

const kBell = materialIcon('notifications-active');
const kSoundIcons: readonly KvIconData[] = [
  materialIcon('notifications-active'),
  materialIcon('notifications'),
  materialIcon('notifications-none'),
  materialIcon('music-note'),
  materialIcon('celebration'),
];
const kUp = materialIcon('keyboard-arrow-up');
const kDown = materialIcon('keyboard-arrow-down');

// The browser switch takes its on-thumb colour from a prop of its own.
const kWebThumb = { activeThumbColor: '#ffffff' } as object;

function tap(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}

/**
 * Asks for the notification permission, lets the learner set the daily review reminder, stores
 * it and (re)schedules. `isMounted` tells whether the calling screen is still shown; the flow
 * stops quietly after any wait once it is not.
 */
export async function showLeitnerReminderSheet(store: Store, isMounted: () => boolean = () => true): Promise<void> {
  const notifier = getNotifier(store, notifPrefsProvider);
  const soundIndex = await NotificationService.getSoundIndex();
  const current = store.get(notifPrefsProvider);
  if (!isMounted()) return;

  const granted = await NotificationService.requestPermissions();
  if (!isMounted()) return;
  // In the browser the sheet itself says there are no notifications; the phone prompt is moot.
  if (!granted && NotificationService.isAvailable) {
    await KvPopup.error(kPermissionTitle, { body: kPermissionBody });
    if (!isMounted()) return;
  }

  const draft = await showKvBottomSheet<ReminderDraft>((close) => (
    <ReminderSheet
      initial={{ enabled: current.enabled, time: current.time, days: new Set(current.days), soundIndex }}
      onClose={close}
    />
  ), { handleWidth: 44 });
  if (!draft || !isMounted()) return;

  await notifier.setEnabled(draft.enabled);
  await notifier.setTime(draft.time);
  await notifier.setDays(draft.days);
  await NotificationService.setSoundIndex(draft.soundIndex);
  // Where reminders cannot run the sheet said so: the choices are stored, and nothing else
  // happened to report.
  if (!NotificationService.isAvailable) return;

  const saved = store.get(notifPrefsProvider);
  let run: { count: number } | { error: unknown };
  try {
    if (saved.enabled) run = { count: await NotificationService.scheduleReminder(saved) };
    else {
      await NotificationService.cancelAll();
      run = { count: 0 };
    }
  } catch (error) {
    run = { error };
  }
  if (!isMounted()) return;
  const outcome = scheduleOutcome(saved.enabled, run);
  if (outcome.kind === 'failed') await KvPopup.error(kScheduleFailedTitle, { body: kScheduleFailedBody });
  else if (outcome.kind === 'off') await KvPopup.success(kOffTitle, kOffBody);
  else await KvPopup.success(kSavedTitle, savedBody(saved.days, saved.time));
}

export function ReminderSheet({ initial, onClose }: { initial: ReminderDraft; onClose: (d: ReminderDraft | null) => void }) {
  const t = useKvTheme();
  const { height } = useWindowDimensions();
  const [enabled, setEnabled] = useState(initial.enabled);
  const [hour, setHour] = useState(initial.time.hour);
  const [minute, setMinute] = useState(initial.time.minute);
  const [days, setDays] = useState<ReadonlySet<number>>(() => new Set(initial.days));
  const [soundIdx, setSoundIdx] = useState(initial.soundIndex);
  const opacity = useRef(new Animated.Value(initial.enabled ? 1 : 0.4)).current;

  useEffect(() => {
    const anim = Animated.timing(opacity, { toValue: enabled ? 1 : 0.4, duration: 120, useNativeDriver: kUseNativeDriver });
    anim.start();
    return () => anim.stop();
  }, [enabled, opacity]);

  const pickSound = async (i: number) => {
    setSoundIdx(i);
    await NotificationService.previewSound();
  };

  const label = (text: string) => (
    <KvText style={[faText(13, 700, { color: t.css.kvTxt2 }), { marginBottom: 10 }]}>{text}</KvText>
  );

  return (
    <View testID="reminder-sheet" style={{ maxHeight: height * 0.92 - 32 }}>
      <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 12 }}>
        <View style={{ alignItems: 'center' }}>
          <KvIconDisc icon={kBell} size={62} iconSize={30} color={t.css.kvPrimary} background={cssColor(withOpacity(t.kvPrimary, 0.12))} />
          <View style={{ height: 12 }} />
          <KvText style={faText(20, 800, { color: t.css.kvTxt, align: 'center' })}>تنظیم یادآوری</KvText>
          <View style={{ height: 4 }} />
          <KvText style={faText(12, 400, { color: t.css.kvTxt2, align: 'center' })}>زمان و روزهای یادآوری را انتخاب کنید</KvText>
          {!NotificationService.isAvailable ? (
            <KvText testID="reminder-not-available" style={[faText(12, 600, { color: t.css.kvWarning, align: 'center' }), { marginTop: 8 }]}>
              {kNotAvailable}
            </KvText>
          ) : null}
        </View>
        <View style={{ height: 16 }} />
        <SheetCard>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <KvText style={[faText(16, 700, { color: t.css.kvTxt }), { flex: 1 }]}>یادآوری روزانه</KvText>
            <View style={{ direction: 'ltr' }}>
              <Switch
                testID="reminder-enabled"
                accessibilityLabel="یادآوری روزانه"
                value={enabled}
                onValueChange={setEnabled}
                trackColor={{ true: t.css.kvPrimary, false: t.css.kvBorder }}
                thumbColor="#ffffff"
              {...kWebThumb}
              />
            </View>
          </View>
        </SheetCard>
        <View style={{ height: 12 }} />
        <Animated.View
          testID="reminder-settings-block"
          pointerEvents={enabled ? 'auto' : 'none'}
          style={{ opacity, gap: 16 }}
        >
          <View
            style={{
              direction: 'ltr',
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: t.css.kvSurf,
              borderRadius: 14,
              paddingVertical: 8,
            }}
          >
            <TimeColumn
              testID="reminder-hour"
              value={hour}
              label="ساعت"
              onUp={() => {
                tap();
                setHour((h) => stepHour(h, 1));
              }}
              onDown={() => {
                tap();
                setHour((h) => stepHour(h, -1));
              }}
            />
            <KvText style={[enText(46, 800, { color: t.css.kvPrimary }), { marginHorizontal: 16, marginBottom: 20 }]}>:</KvText>
            <TimeColumn
              testID="reminder-minute"
              value={minute}
              label="دقیقه"
              onUp={() => {
                tap();
                setMinute((m) => stepMinute(m, 5));
              }}
              onDown={() => {
                tap();
                setMinute((m) => stepMinute(m, -5));
              }}
            />
          </View>
          <View>
            {label('روزهای یادآوری')}
            <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
              {kReminderDays.map(({ letter, day }) => (
                <DayToggle
                  key={day}
                  testID={`reminder-day-${day}`}
                  label={letter}
                  selected={days.has(day)}
                  onTap={() => setDays((d) => toggleDay(d, day) ?? d)}
                  width={44}
                  height={44}
                  fontSize={14}
                />
              ))}
            </View>
          </View>
          <View>
            {label('صدای یادآور')}
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
              {NotificationService.soundLabels.map((text, i) => (
                <SoundChip
                  key={i}
                  index={i}
                  icon={kSoundIcons[i] ?? kSoundIcons[1]}
                  label={text}
                  selected={soundIdx === i}
                  onTap={() => void pickSound(i)}
                />
              ))}
            </View>
          </View>
        </Animated.View>
      </ScrollView>
      <View style={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12, gap: 10 }}>
        <TestRow />
        <View style={{ flexDirection: 'row', gap: 12 }}>
          <View style={{ flex: 1 }}>
            <KvButton testID="reminder-cancel" label="لغو" variant="outlined" size="md" expand onPressed={() => onClose(null)} />
          </View>
          <View style={{ flex: 1 }}>
            <KvButton
              testID="reminder-save"
              label="ذخیره"
              variant="filled"
              size="md"
              expand
              onPressed={() => onClose({ enabled, time: { hour, minute }, days: new Set(days), soundIndex: soundIdx })}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

function SheetCard({ children }: { children: ReactNode }) {
  const t = useKvTheme();
  return (
    <View style={{ backgroundColor: t.css.kvSurf, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12 }}>{children}</View>
  );
}

function TimeColumn({ value, label, onUp, onDown, testID }: { value: number; label: string; onUp: () => void; onDown: () => void; testID: string }) {
  const t = useKvTheme();
  return (
    <View style={{ alignItems: 'center' }}>
      <StepArrow icon={kUp} onTap={onUp} testID={`${testID}-up`} label={`${label} بیشتر`} />
      <KvText testID={`${testID}-value`} style={[enText(46, 800, { color: t.css.kvPrimary }), { letterSpacing: 2 }]}>
        {twoDigits(value)}
      </KvText>
      <StepArrow icon={kDown} onTap={onDown} testID={`${testID}-down`} label={`${label} کمتر`} />
      <KvText style={faText(11, 400, { color: t.css.kvTxt3 })}>{label}</KvText>
    </View>
  );
}

function StepArrow({ icon, onTap, testID, label }: { icon: KvIconData; onTap: () => void; testID: string; label: string }) {
  const t = useKvTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={{ padding: 6 }}>
      <KvIcon icon={icon} size={30} color={t.css.kvTxt2} />
    </Pressable>
  );
}

function SoundChip({ index, icon, label, selected, onTap }: { index: number; icon: KvIconData; label: string; selected: boolean; onTap: () => void }) {
  const t = useKvTheme();
  const color = selected ? t.css.kvPrimary : t.css.kvTxt2;
  return (
    <Pressable
      testID={`reminder-sound-${index}`}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      onPress={onTap}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        paddingHorizontal: 12,
        paddingVertical: 8,
        borderRadius: 999,
        borderWidth: 1,
        borderColor: selected ? t.css.kvPrimary : t.css.kvBorder,
        backgroundColor: selected ? cssColor(withOpacity(t.kvPrimary, 0.12)) : t.css.kvSurf,
      }}
    >
      <KvIcon icon={icon} size={18} color={color} />
      <KvText style={faText(13, 600, { color })}>{label}</KvText>
    </Pressable>
  );
}

/** Sends the test notice at once; nothing of the unsaved choices is used. Inert where nothing can be shown. */
function TestRow() {
  const mounted = useIsMounted();
  const send = async () => {
    const shown = await NotificationService.showTestNotification();
    if (!mounted()) return;
    if (shown) await KvPopup.success(kTestSentTitle, kTestSentBody);
    else await KvPopup.error(kTestFailedTitle, { body: kTestFailedBody });
  };
  return (
    <KvButton
      testID="reminder-test"
      label="ارسال نوتیفیکیشن آزمایشی"
      icon={kBell}
      variant="outlined"
      size="md"
      expand
      onPressed={NotificationService.isAvailable ? () => void send() : null}
    />
  );
}
