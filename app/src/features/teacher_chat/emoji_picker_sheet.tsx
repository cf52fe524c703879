import { Pressable, ScrollView, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKvTheme } from '@/theme/kv_theme';
import { showKvModal } from '@/widgets/kv_overlay';
import { KvText } from '@/widgets/kv_text';
import { kEmojiGrid } from './teacher_rules';

const COLUMNS = 8;
const GAP = 4;

/** The emoji the learner tapped, or null when the sheet was dismissed. */
export function showEmojiPickerSheet(): Promise<string | null> {
  return showKvModal<string | null>((close) => <EmojiPickerSheet onPick={close} onDismiss={() => close(null)} />, {
    dismissValue: null,
    label: 'ایموجی',
    placement: 'bottom',
  });
}

function EmojiPickerSheet({ onPick }: { onPick: (emoji: string) => void; onDismiss: () => void }) {
  const t = useKvTheme();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The card spans the screen: eight columns across whatever its width.
  const inner = width - 32;
  const cell = Math.floor((inner - GAP * (COLUMNS - 1)) / COLUMNS);
  return (
    // The card stays clear of the system's bottom area.
    <View style={{ paddingBottom: insets.bottom }}>
      <View
        testID="emoji-sheet"
        style={{ backgroundColor: t.css.kvCard, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 }}
      >
        <View style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 999, backgroundColor: t.css.kvBorder }} />
        <View style={{ height: 12 }} />
        <ScrollView style={{ maxHeight: height * 0.4, flexGrow: 0 }}>
          <View style={{ direction: 'ltr', flexDirection: 'row', flexWrap: 'wrap', gap: GAP }}>
            {kEmojiGrid.map((emoji, i) => (
              <Pressable
                key={i}
                testID={`emoji-${i}`}
                accessibilityRole="button"
                accessibilityLabel={emoji}
                onPress={() => onPick(emoji)}
                android_ripple={{ radius: 12 }}
                style={{ width: cell, height: cell, alignItems: 'center', justifyContent: 'center' }}
              >
                <KvText style={{ fontSize: 26 }}>{emoji}</KvText>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}
