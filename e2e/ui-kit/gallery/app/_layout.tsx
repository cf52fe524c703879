import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Slot } from 'expo-router';
import * as Font from 'expo-font';
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadFonts } from '@/theme/fonts';
import { KvThemeScope } from '@/theme/kv_theme';
import { KvOverlayHost } from '@/widgets/kv_overlay';
import { setDocumentDirection } from '@/platform/document';

const store = createStore();
const dark = typeof location !== 'undefined' && new URLSearchParams(location.search).get('dark') === '1';
setDocumentDirection(true, 'fa');

export default function GalleryRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    Promise.all([loadFonts(), Font.loadAsync({ ...MaterialIcons.font, ...Ionicons.font })]).then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <KvThemeScope dark={dark}>
          <View style={{ flex: 1 }}>
            <Slot />
            <KvOverlayHost />
          </View>
        </KvThemeScope>
      </SafeAreaProvider>
    </Provider>
  );
}
