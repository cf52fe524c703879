import { Text, View } from 'react-native';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { enText, faText, ltr } from '@/widgets/text';
import { useKvTheme } from '@/theme/kv_theme';

export interface PendingScreenProps {
  /** The screen's own name, as the route table names it. */
  name: string;
  /** The arguments the route handed over. */
  args?: Record<string, unknown>;
  /** Shown inside the home shell, without a top bar of its own. */
  embedded?: boolean;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'string') return value === '' ? '""' : value;
  return JSON.stringify(value);
}

/** Stands in for a screen that is not built yet: names it and shows what it was given. */
export function PendingScreen({ name, args = {}, embedded = false }: PendingScreenProps) {
  const t = useKvTheme();
  const entries = Object.entries(args);
  const body = (
    <View testID="pending-screen" style={{ gap: 12, paddingTop: 24 }}>
      <Text testID="pending-name" style={enText(20, 700, { color: t.css.kvTxt, align: 'center' })}>
        {name}
      </Text>
      <Text style={faText(14, 400, { color: t.css.kvTxt2, align: 'center' })}>این صفحه به‌زودی آماده می‌شود.</Text>
      {entries.map(([key, value]) => (
        <Text key={key} testID={`pending-arg-${key}`} style={enText(14, 400, { color: t.css.kvTxt, align: 'center' })}>
          {ltr(`${key} = ${describe(value)}`)}
        </Text>
      ))}
    </View>
  );
  if (embedded) return <View style={{ flex: 1, backgroundColor: t.css.kvBgApp, padding: 16 }}>{body}</View>;
  return <KvScaffold appBar={<KvAppBar title={name} showBack />} body={body} padding={16} />;
}
