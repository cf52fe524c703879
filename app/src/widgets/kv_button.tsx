import { Animated, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { KvText } from './kv_text';

import { useKvTheme, type KvColors } from '@/theme/kv_theme';
import { faText } from './text';
import { KvIcon, type KvIconData } from './icons';
import { KvSpinner } from './kv_spinner';
import { useAnimatedColor } from './animated_color';

export const KvButtonVariant = Object.freeze({
  filled: 'filled',
  outlined: 'outlined',
  text: 'text',
  danger: 'danger',
} as const);
export type KvButtonVariant = (typeof KvButtonVariant)[keyof typeof KvButtonVariant]; // eslint-disable-line @typescript-eslint/no-redeclare -- the type of the values of the object of the same name, as an enum is both

export const KvButtonSize = Object.freeze({ sm: 'sm', md: 'md', lg: 'lg' } as const);
export type KvButtonSize = (typeof KvButtonSize)[keyof typeof KvButtonSize]; // eslint-disable-line @typescript-eslint/no-redeclare -- the type of the values of the object of the same name, as an enum is both

/** Height, side padding, label size and icon size of each button size. */
export const kvButtonSizes: Readonly<Record<KvButtonSize, { height: number; padding: number; label: number; icon: number }>> =
  Object.freeze({
    sm: { height: 40, padding: 16, label: 14, icon: 18 },
    md: { height: 56, padding: 24, label: 16, icon: 20 },
    lg: { height: 60, padding: 32, label: 16, icon: 20 },
  });

const WHITE = '#ffffff';
const TRANSPARENT = '#00000000';

/** Fill, label colour and border of a variant in the theme in effect. */
export function kvButtonLook(variant: KvButtonVariant, t: KvColors): { fill: string; label: string; border: string | null } {
  switch (variant) {
    case 'filled':
      return { fill: t.css.kvPrimary, label: WHITE, border: null };
    case 'outlined':
      return { fill: t.css.kvCard, label: t.css.kvTxt, border: t.css.kvBorder };
    case 'text':
      return { fill: TRANSPARENT, label: t.css.kvPrimary, border: null };
    case 'danger':
      return { fill: t.css.kvDanger, label: WHITE, border: null };
  }
}

export interface KvButtonProps {
  label: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  variant?: KvButtonVariant;
  size?: KvButtonSize;
  icon?: KvIconData | null;
  /** Defaults to the label colour. */
  iconColor?: string | null;
  /** Fill the available width instead of hugging the content. */
  expand?: boolean;
  /** Spinner in place of the content; taps are ignored meanwhile. */
  loading?: boolean;
  /** How many lines a long label may take before it is cut (1 unless given). */
  labelLines?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function KvButton({
  label,
  onPressed,
  variant = 'filled',
  size = 'md',
  icon,
  iconColor,
  expand = false,
  loading = false,
  labelLines = 1,
  style,
  testID,
}: KvButtonProps) {
  const t = useKvTheme();
  const dims = kvButtonSizes[size];
  const look = kvButtonLook(variant, t);
  const fill = useAnimatedColor(look.fill, 200);
  const enabled = onPressed != null && !loading;
  const opacity = onPressed == null && !loading ? 0.5 : 1;

  const content = loading ? (
    <KvSpinner size={20} stroke={2} color={look.label} testID={testID ? `${testID}-spinner` : undefined} />
  ) : (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexShrink: 1, maxWidth: '100%' }}>
      {icon ? (
        <>
          <KvIcon icon={icon} size={dims.icon} color={iconColor ?? look.label} />
          <View style={{ width: 8 }} />
        </>
      ) : null}
      <KvText
        numberOfLines={labelLines}
        ellipsizeMode="tail"
        style={[faText(dims.label, 800, labelLines > 1 ? { color: look.label, lineHeight: 1.35, align: 'center' } : { color: look.label, lineHeight: 1.0 }), { flexShrink: 1 }]}
      >
        {label}
      </KvText>
    </View>
  );

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={enabled ? () => onPressed?.() : undefined}
      android_ripple={{ color: look.label + '33', borderless: false }}
      style={[
        { borderRadius: 999, overflow: 'hidden', opacity, minWidth: 64, height: dims.height },
        expand ? { alignSelf: 'stretch' } : { alignSelf: 'center' },
        style,
      ]}
    >
      <Animated.View
        testID={testID ? `${testID}-pill` : undefined}
        style={{
          flex: 1,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: dims.padding,
          borderRadius: 999,
          backgroundColor: fill,
          borderWidth: look.border ? 1 : 0,
          borderColor: look.border ?? undefined,
        }}
      >
        {content}
      </Animated.View>
    </Pressable>
  );
}

/** The call-to-action button: filled, md, full width. */
function KvButtonCta({
  label,
  onPressed,
  loading = false,
  testID,
}: {
  label: string;
  onPressed?: (() => void) | null;
  loading?: boolean;
  testID?: string;
}) {
  return <KvButton label={label} onPressed={onPressed} variant="filled" size="md" expand loading={loading} testID={testID} />;
}

KvButton.cta = KvButtonCta;
