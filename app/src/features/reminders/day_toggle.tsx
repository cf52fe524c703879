import { useEffect, useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { keyPressProps } from '@/platform/key_press';
import { useKvTheme } from '@/theme/kv_theme';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';

/** One weekday that can be on or off; its fill moves between the two looks over 120 ms. */
export function DayToggle({
  testID,
  label,
  selected,
  onTap,
  width,
  height,
  fontSize,
}: {
  testID: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  width: number;
  height: number;
  fontSize: number;
}) {
  const t = useKvTheme();
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const anim = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 120, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [selected, progress]);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onTap}
      {...keyPressProps('checkbox', onTap)}
    >
      <Animated.View
        style={{
          width,
          height,
          borderRadius: 999,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [t.css.kvSurf, t.css.kvPrimary] }),
          borderWidth: selected ? 0 : 1,
          borderColor: t.css.kvBorder,
        }}
      >
        <KvText style={faText(fontSize, 700, { color: selected ? '#ffffff' : t.css.kvTxt2 })}>{label}</KvText>
      </Animated.View>
    </Pressable>
  );
}
