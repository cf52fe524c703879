import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useKvDark } from '@/theme/kv_theme';
import { doodleCells } from './teacher_rules';

/** A faint staggered pattern of learning emoji behind the conversation. */
export function ChatDoodleBackground() {
  const dark = useKvDark();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const cells = size.width > 0 ? doodleCells(size.width, size.height) : [];
  return (
    <View
      testID="chat-doodle"
      pointerEvents="none"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      style={[StyleSheet.absoluteFill, { overflow: 'hidden', direction: 'ltr', opacity: dark ? 0.07 : 0.05 }]}
    >
      {cells.map((c, i) => (
        // A fixed text scale: the system's large-text setting must not grow the pattern.
        <Text key={i} allowFontScaling={false} style={{ position: 'absolute', left: c.x, top: c.y, fontSize: 30, writingDirection: 'ltr' }}>
          {c.emoji}
        </Text>
      ))}
    </View>
  );
}
