import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useKvTheme } from '@/theme/kv_theme';

/** The shared look of the my-progress and league cards. */
export function StatsCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const t = useKvTheme();
  return (
    <View testID={testID} style={{ backgroundColor: t.css.kvCard, borderWidth: 1, borderColor: 'rgba(15, 23, 42, 0.06)', borderRadius: 22, padding: 16 }}>
      {children}
    </View>
  );
}
