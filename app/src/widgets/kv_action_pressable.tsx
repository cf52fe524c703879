import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** A labelled button that is shown disabled, to touch and to screen readers, while it has no action. */
export function KvActionPressable({
  onPress,
  label,
  testID,
  style,
  children,
}: {
  onPress: (() => void) | null;
  label: string;
  testID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onPress == null }}
      disabled={onPress == null}
      onPress={onPress ?? undefined}
      style={style}
    >
      {children}
    </Pressable>
  );
}
