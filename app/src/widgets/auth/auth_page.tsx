import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKvTheme } from '@/theme/kv_theme';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { AuthBackBar } from './auth_pieces';

/** A sign-in page: the back bar, a scrolling column with 20 px margins, and an optional fixed footer. */
export function AuthPage({ title, children, footer, testID }: { title?: string; children: ReactNode; footer?: ReactNode; testID: string }) {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  const bar = (
    <View style={{ paddingTop: insets.top, paddingHorizontal: 8, backgroundColor: t.css.kvBgApp }}>
      <AuthBackBar title={title} />
    </View>
  );
  const column = <View style={{ gap: 14 }}>{children}</View>;
  if (footer == null) return <KvScaffold testID={testID} appBar={bar} body={column} scrollable padding={{ horizontal: 20, top: 8 }} />;
  return (
    <KvScaffold
      testID={testID}
      appBar={bar}
      padding={{ horizontal: 20, top: 8 }}
      body={
        <View style={{ flex: 1 }}>
          <View style={{ flex: 1 }}>{column}</View>
          {footer}
        </View>
      }
    />
  );
}
