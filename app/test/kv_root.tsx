import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'jotai/react';
import { createStore, type Store } from 'jotai/vanilla';

import { KvThemeScope } from '@/theme/kv_theme';
import { KvOverlayHost } from '@/widgets/kv_overlay';

/** Safe-area sizes of a phone with a status bar and a gesture area (for component tests). */
export const kTestInsets = { top: 24, bottom: 34, left: 0, right: 0 };

/** What the root gives every page: a state store, safe areas, the theme and the overlay host. */
interface RootOptions {
  dark?: boolean;
  insets?: typeof kTestInsets;
  store?: Store;
}

export function KvTestRoot({ children, dark = false, insets = kTestInsets, store }: RootOptions & { children?: ReactNode }) {
  return (
    <Provider store={store ?? createStore()}>
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 412, height: 860 } }}>
        <KvThemeScope dark={dark}>
          <View style={{ flex: 1 }}>
            {children}
            <KvOverlayHost />
          </View>
        </KvThemeScope>
      </SafeAreaProvider>
    </Provider>
  );
}

export function inKvRoot(ui: ReactElement, options: RootOptions = {}): ReactElement {
  return (
    <KvTestRoot {...options}>
      {ui}
    </KvTestRoot>
  );
}
