import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKvTheme } from '@/theme/kv_theme';

export type KvEdgeInsets =
  | number
  | { top?: number; bottom?: number; left?: number; right?: number; horizontal?: number; vertical?: number };

export function resolveInsets(p: KvEdgeInsets | undefined): { top: number; bottom: number; left: number; right: number } {
  if (p == null) return { top: 0, bottom: 0, left: 0, right: 0 };
  if (typeof p === 'number') return { top: p, bottom: p, left: p, right: p };
  return {
    top: p.top ?? p.vertical ?? 0,
    bottom: p.bottom ?? p.vertical ?? 0,
    left: p.left ?? p.horizontal ?? 0,
    right: p.right ?? p.horizontal ?? 0,
  };
}

/** Space kept below the last element, besides the system's own bottom area. */
export const kKvScaffoldBottomGap = 24;

export interface KvScaffoldProps {
  body: ReactNode;
  appBar?: ReactNode;
  scrollable?: boolean;
  padding?: KvEdgeInsets;
  testID?: string;
}

/** The page frame: background, optional top bar, padded body kept clear of the bottom system area. */
export function KvScaffold({ body, appBar, scrollable = false, padding, testID }: KvScaffoldProps) {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  const p = resolveInsets(padding);
  const effective = {
    paddingTop: p.top,
    paddingLeft: p.left,
    paddingRight: p.right,
    paddingBottom: p.bottom + kKvScaffoldBottomGap + insets.bottom,
  };
  // The top bar pads itself under the status bar; without one the body does.
  const safe = { paddingTop: appBar ? 0 : insets.top, paddingLeft: insets.left, paddingRight: insets.right };

  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      {appBar}
      <View style={[{ flex: 1 }, safe]}>
        {scrollable ? (
          <ScrollView
            testID={testID ? `${testID}-scroll` : undefined}
            style={{ flex: 1 }}
            contentContainerStyle={effective}
            alwaysBounceVertical
            overScrollMode="always"
            keyboardShouldPersistTaps="handled"
          >
            {body}
          </ScrollView>
        ) : (
          <View testID={testID ? `${testID}-body` : undefined} style={[{ flex: 1 }, effective]}>
            {body}
          </View>
        )}
      </View>
    </View>
  );
}
