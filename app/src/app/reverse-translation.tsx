import { useLocalSearchParams } from 'expo-router';
import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { parseIds } from '@/navigation/route_args';

export default function ReverseTranslationRoute() {
  const params = useLocalSearchParams<{ ids?: string }>();
  return <PendingScreen name="ReverseTranslationScreen" args={{ ids: parseIds(params.ids) }} />;
}
