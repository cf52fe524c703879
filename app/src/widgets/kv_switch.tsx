import { Pressable, Switch } from 'react-native';

import { keyPressProps } from '@/platform/key_press';
import { kDrawnSwitchProps } from '@/platform/switch_drawing';
import { useKvTheme } from '@/theme/kv_theme';

// The browser switch takes its on-thumb colour from a prop of its own.
const kWebThumb = { activeThumbColor: '#ffffff' } as object;

// The drawn switch is 40 × 20; the control around it is 44 × 44 and takes no room of its own.
const GROW_X = 2;
const GROW_Y = 12;

/** An on/off switch in the theme's colours whose touch target is larger than what is drawn. */
export function KvSwitch({ value, onValueChange, label, testID }: { value: boolean; onValueChange: (v: boolean) => void; label: string; testID: string }) {
  const t = useKvTheme();
  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={label}
      onPress={toggle}
      {...keyPressProps('switch', toggle)}
      style={{ direction: 'ltr', paddingHorizontal: GROW_X, paddingVertical: GROW_Y, marginHorizontal: -GROW_X, marginVertical: -GROW_Y, cursor: 'pointer' }}
    >
      <Switch
        value={value}
        pointerEvents="none"
        trackColor={{ true: t.css.kvPrimary, false: t.css.kvBorder }}
        thumbColor="#ffffff"
        {...kWebThumb}
        {...kDrawnSwitchProps}
      />
    </Pressable>
  );
}
