import { useState } from 'react';
import { Pressable, View } from 'react-native';

import type { TimeOfDay } from '@/core/settings_providers/notif_prefs';
import { useKvTheme } from '@/theme/kv_theme';
import { materialIcon, KvIcon } from '@/widgets/icons';
import { KvButton } from '@/widgets/kv_button';
import { showKvModal } from '@/widgets/kv_overlay';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { twoDigits } from '@/core/util/time_text';
import { stepHour, stepMinute } from './reminder_rules';

const kUp = materialIcon('keyboard-arrow-up');
const kDown = materialIcon('keyboard-arrow-down');

/**
 * A time-of-day dialog (the app ships no native time picker); resolves with the chosen time,
 * or null when dismissed.
 */
export function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
  return showKvModal<TimeOfDay | null>((close) => <TimePickerCard initial={initial} onClose={close} />, { dismissValue: null, label: 'زمان یادآوری' });
}

function TimePickerCard({ initial, onClose }: { initial: TimeOfDay; onClose: (t: TimeOfDay | null) => void }) {
  const t = useKvTheme();
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const column = (id: string, value: number, label: string, up: () => void, down: () => void) => (
    <View style={{ alignItems: 'center' }}>
      <Pressable testID={`${id}-up`} accessibilityRole="button" accessibilityLabel={`${label} بیشتر`} onPress={up} style={{ padding: 6 }}>
        <KvIcon icon={kUp} size={30} color={t.css.kvTxt2} />
      </Pressable>
      <KvText testID={`${id}-value`} style={[enText(40, 800, { color: t.css.kvPrimary }), { letterSpacing: 2 }]}>
        {twoDigits(value)}
      </KvText>
      <Pressable testID={`${id}-down`} accessibilityRole="button" accessibilityLabel={`${label} کمتر`} onPress={down} style={{ padding: 6 }}>
        <KvIcon icon={kDown} size={30} color={t.css.kvTxt2} />
      </Pressable>
      <KvText style={faText(11, 400, { color: t.css.kvTxt3 })}>{label}</KvText>
    </View>
  );
  return (
    <View
      testID="time-picker"
      style={{ alignSelf: 'stretch', marginHorizontal: 24, maxWidth: 420, backgroundColor: t.css.kvCard, borderRadius: 20, padding: 20, gap: 16 }}
    >
      <KvText style={faText(18, 800, { color: t.css.kvTxt, align: 'center' })}>زمان یادآوری</KvText>
      <View style={{ direction: 'ltr', flexDirection: 'row', justifyContent: 'center', alignItems: 'center', backgroundColor: t.css.kvSurf, borderRadius: 14, paddingVertical: 8 }}>
        {column('picker-hour', hour, 'ساعت', () => setHour((h) => stepHour(h, 1)), () => setHour((h) => stepHour(h, -1)))}
        <KvText style={[enText(40, 800, { color: t.css.kvPrimary }), { marginHorizontal: 16, marginBottom: 20 }]}>:</KvText>
        {column('picker-minute', minute, 'دقیقه', () => setMinute((m) => stepMinute(m, 1)), () => setMinute((m) => stepMinute(m, -1)))}
      </View>
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <View style={{ flex: 1 }}>
          <KvButton testID="picker-cancel" label="انصراف" variant="outlined" size="md" expand onPressed={() => onClose(null)} />
        </View>
        <View style={{ flex: 1 }}>
          <KvButton testID="picker-ok" label="تأیید" variant="filled" size="md" expand onPressed={() => onClose({ hour, minute })} />
        </View>
      </View>
    </View>
  );
}
