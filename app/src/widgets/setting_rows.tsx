import { Fragment, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, materialIcon, type KvIconData } from '@/widgets/icons';
import { KvText } from '@/widgets/kv_text';
import { enText, faText, ltr } from '@/widgets/text';
import { KvIconDisc } from '@/widgets/kv_icon_disc';

const chevron = materialIcon('chevron-right', true);

/** A small heading over a card of rows. */
export function SectionLabel({ text }: { text: string }) {
  const t = useKvTheme();
  return (
    <KvText style={[faText(11, 700, { color: t.css.kvTxt3 }), { letterSpacing: 0.5, marginTop: 20, marginBottom: 8, paddingHorizontal: 4 }]}>
      {text}
    </KvText>
  );
}

/** A card of rows with faint dividers between them. */
export function SettingList({ children }: { children: ReactNode[] | ReactNode }) {
  const t = useKvTheme();
  const rows = (Array.isArray(children) ? children : [children]).filter((c) => c != null && c !== false);
  return (
    <View style={{ backgroundColor: t.css.kvCard, borderRadius: 16, borderWidth: 1, borderColor: t.css.kvBorder, overflow: 'hidden' }}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={{ height: 1, backgroundColor: t.css.kvDivider }} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

export interface SettingItemProps {
  icon: KvIconData;
  iconBg: string;
  iconColor: string;
  title: string;
  value?: string | null;
  /** The value is Latin text laid out left to right. */
  valueLtr?: boolean;
  titleColor?: string;
  /** Without one the row is inert and shows no chevron. */
  onTap?: (() => void) | null;
  testID?: string;
}

/** One row: an icon tile, the title with an optional value line, a chevron when it leads somewhere. */
export function SettingItem({ icon, iconBg, iconColor, title, value, valueLtr = false, titleColor, onTap, testID }: SettingItemProps) {
  const t = useKvTheme();
  const content = (
    <View style={{ minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 }}>
      <KvIconDisc icon={icon} size={36} iconSize={18} color={iconColor} background={iconBg} radius={8} />
      <View style={{ width: 12 }} />
      <View style={{ flex: 1 }}>
        <KvText style={faText(14, 600, { color: titleColor ?? t.css.kvTxt })}>{title}</KvText>
        {value ? (
          <KvText
            testID={testID ? `${testID}-value` : undefined}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={valueLtr ? enText(12, 400, { color: t.css.kvTxt2 }) : faText(12, 400, { color: t.css.kvTxt2 })}
          >
            {valueLtr ? ltr(value) : value}
          </KvText>
        ) : null}
      </View>
      {onTap ? <KvIcon icon={chevron} size={22} color={t.css.kvTxt3} /> : null}
    </View>
  );
  if (!onTap) return <View testID={testID}>{content}</View>;
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={title} onPress={onTap}>
      {content}
    </Pressable>
  );
}
