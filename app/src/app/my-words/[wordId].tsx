import { useLocalSearchParams } from 'expo-router';
import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { decodeSegment } from '@/navigation/route_args';

export default function MyWordsDetailRoute() {
  const params = useLocalSearchParams<{ wordId?: string }>();
  return <PendingScreen name="MyWordsDetailScreen" args={{ word: decodeSegment(params.wordId) }} />;
}
