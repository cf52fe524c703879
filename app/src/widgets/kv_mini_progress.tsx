import { View } from 'react-native';
import { KvText } from './kv_text';

import { useKvTheme } from '@/theme/kv_theme';
import { fractionPercent } from '@/core/util/percent';
import { enText } from './text';
import { KvIcon, KvIcons } from './icons';

export interface MiniProgressLook {
  /** The value clamped to 0..1. */
  fraction: number;
  done: boolean;
  /** What follows the bar when a label is shown: the check icon when done, else this text. */
  labelText: string | null;
}

/** Done is `complete` or a full bar; the label is the given text or the rounded percentage. */
export function miniProgressLook(value: number, complete: boolean, label?: string | null): MiniProgressLook {
  const fraction = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  const done = complete || fraction >= 1;
  const labelText = done ? null : (label ?? `${fractionPercent(fraction)}%`);
  return { fraction, done, labelText };
}

export interface KvMiniProgressProps {
  value: number;
  complete?: boolean;
  height?: number;
  showLabel?: boolean;
  label?: string | null;
}

export function KvMiniProgress({ value, complete = false, height = 4, showLabel = false, label }: KvMiniProgressProps) {
  const t = useKvTheme();
  const look = miniProgressLook(value, complete, label);
  const fill = look.done ? t.css.kvSuccess : t.css.kvPrimary;
  const bar = (
    <View
      testID="kv-mini-progress-bar"
      style={{ height, borderRadius: 4, overflow: 'hidden', backgroundColor: t.css.kvSurf, flexDirection: 'row', flexGrow: showLabel ? 1 : undefined, flexShrink: 1 }}
    >
      <View
        testID="kv-mini-progress-fill"
        style={{ width: `${(look.fraction === 0 ? 0.0001 : look.fraction) * 100}%`, height: '100%', backgroundColor: fill }}
      />
    </View>
  );
  if (!showLabel) return bar;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      {bar}
      <View style={{ width: 6 }} />
      {look.done ? (
        <KvIcon icon={KvIcons.checkCircle} size={13} color={t.css.kvSuccess} testID="kv-mini-progress-check" />
      ) : (
        <KvText testID="kv-mini-progress-label" style={enText(10, 700, { color: t.css.kvTxt2 })}>
          {look.labelText}
        </KvText>
      )}
    </View>
  );
}
