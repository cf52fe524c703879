import type { ReactNode } from 'react';
import { Pressable, Switch, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai/react';

import { NotificationService } from '@/core/notification_service/notification_service';
import { getNotifier } from '@/core/state/notifier';
import { notifPrefsProvider } from '@/core/settings_providers/notif_prefs';
import { cssColor, withOpacity } from '@/core/util/color';
import { useKvTheme } from '@/theme/kv_theme';
import { materialIcon } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvButton } from '@/widgets/kv_button';
import { KvGradToast, KvPopup } from '@/widgets/kv_popup';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { KvText } from '@/widgets/kv_text';
import { enText, faText, ltr } from '@/widgets/text';
import { useIsMounted } from '@/widgets/screen_hooks';
import { kNotAvailable, kReminderDays, kScheduleFailedBody, kScheduleFailedTitle, latinTime, scheduleOutcome, toggleDay } from './reminder_rules';
import { DayToggle } from './day_toggle';
import { showTimePicker } from './time_picker';
import { KvIconDisc } from '@/widgets/kv_icon_disc';

const kClock = materialIcon('access-time');
const kBellOutline = materialIcon('notifications-active');

// The browser switch takes its on-thumb colour from a prop of its own.
const kWebThumb = { activeThumbColor: '#ffffff' } as object;

/** The page of the daily review reminder; every change is stored and rescheduled at once. */
export function NotifSettingsScreen() {
  const t = useKvTheme();
  const store = useStore();
  const p = useAtomValue(notifPrefsProvider);
  const mounted = useIsMounted();
  const notifier = getNotifier(store, notifPrefsProvider);

  /**
   * Reschedules from the stored prefs: how many were set, or null when there is nothing to
   * count (the learner was told it failed, or this device has no reminders at all; the page
   * says that once, at its top).
   */
  const reschedule = async (): Promise<number | null> => {
    if (!NotificationService.isAvailable) return null;
    const now = store.get(notifPrefsProvider);
    let run: { count: number } | { error: unknown };
    try {
      run = { count: await NotificationService.scheduleReminder(now) };
    } catch (error) {
      run = { error };
    }
    const outcome = scheduleOutcome(now.enabled, run);
    if (outcome.kind === 'failed') {
      if (mounted()) await KvPopup.error(kScheduleFailedTitle, { body: kScheduleFailedBody });
      return null;
    }
    return outcome.kind === 'on' ? outcome.count : 0;
  };

  const onSwitch = async (v: boolean) => {
    await notifier.setEnabled(v);
    const count = await reschedule();
    if (!mounted()) return;
    // Off is off whether or not anything could have been shown; "on" is news only with a count.
    if (!v) KvGradToast.show('یادآوری‌ها خاموش شد');
    else if (count !== null) KvGradToast.show(`${count} یادآوری زمان‌بندی شد`);
  };

  const onTime = async () => {
    const chosen = await showTimePicker(store.get(notifPrefsProvider).time);
    if (!chosen) return;
    await notifier.setTime(chosen);
    if (!mounted()) return;
    const count = await reschedule();
    if ((count === null && NotificationService.isAvailable) || !mounted()) return;
    KvGradToast.show('زمان به‌روز شد');
  };

  const onDay = async (day: number) => {
    const next = toggleDay(store.get(notifPrefsProvider).days, day);
    if (!next) return;
    await notifier.setDays(next);
    await reschedule();
  };

  // Where nothing can be shown the button is inert rather than announcing a preview.
  const onPreview = NotificationService.isAvailable
    ? async () => {
        await NotificationService.previewSound();
        if (mounted()) KvGradToast.show('پیش‌نمایش فرستاده شد');
      }
    : null;

  const body = (
    <View style={{ gap: 12 }}>
      {!NotificationService.isAvailable ? (
        <Card testID="notif-not-available">
          <KvText style={faText(13, 600, { color: t.css.kvWarning, lineHeight: 1.6 })}>{kNotAvailable}</KvText>
        </Card>
      ) : null}
      <Card>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <View style={{ flex: 1 }}>
            <KvText style={faText(16, 700, { color: t.css.kvTxt })}>یادآوری روزانه</KvText>
            <KvText style={faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.6 })}>وقتی کارت آماده‌ی مرور داری، خبرت می‌کنیم.</KvText>
          </View>
          <View style={{ direction: 'ltr' }}>
            <Switch
              testID="notif-enabled"
              accessibilityLabel="یادآوری روزانه"
              value={p.enabled}
              onValueChange={(v) => void onSwitch(v)}
              trackColor={{ true: t.css.kvPrimary, false: t.css.kvBorder }}
              thumbColor="#ffffff"
              {...kWebThumb}
            />
          </View>
        </View>
      </Card>
      {p.enabled ? (
        <>
          <Card>
            <Pressable
              testID="notif-time-row"
              accessibilityRole="button"
              accessibilityLabel="زمان یادآوری"
              onPress={() => void onTime()}
              style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}
            >
              <KvIconDisc icon={kClock} size={40} iconSize={22} color={t.css.kvPrimary} background={cssColor(withOpacity(t.kvPrimary, 0.12))} />
              <KvText style={[faText(16, 700, { color: t.css.kvTxt }), { flex: 1 }]}>زمان یادآوری</KvText>
              <KvText testID="notif-time" style={enText(20, 800, { color: t.css.kvPrimary })}>
                {ltr(latinTime(p.time))}
              </KvText>
            </Pressable>
          </Card>
          <Card>
            <KvText style={[faText(16, 700, { color: t.css.kvTxt }), { marginBottom: 12 }]}>روزهای فعال</KvText>
            <DayGrid days={p.days} onTap={(d) => void onDay(d)} />
          </Card>
          <KvButton
            testID="notif-preview"
            label="پیش‌نمایش پیام"
            icon={kBellOutline}
            variant="outlined"
            size="lg"
            expand
            onPressed={onPreview ? () => void onPreview() : null}
          />
        </>
      ) : null}
    </View>
  );

  return <KvScaffold testID="notif-settings" appBar={<KvAppBar title="یادآوری‌ها" showBack />} body={body} scrollable padding={16} />;
}

function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const t = useKvTheme();
  return (
    <View
      testID={testID}
      style={{ backgroundColor: t.css.kvCard, borderColor: t.css.kvBorder, borderWidth: 1, borderRadius: 16, padding: 16 }}
    >
      {children}
    </View>
  );
}

function DayGrid({ days, onTap }: { days: ReadonlySet<number>; onTap: (day: number) => void }) {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
      {kReminderDays.map(({ label, day }) => (
        <DayToggle key={day} testID={`notif-day-${day}`} label={label} selected={days.has(day)} onTap={() => onTap(day)} width={56} height={44} fontSize={12} />
      ))}
    </View>
  );
}
