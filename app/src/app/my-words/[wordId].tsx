import { useLocalSearchParams } from 'expo-router';
import { MyWordsDetailScreen } from '@/features/my_words/my_words_detail_screen';
import { decodeSegment } from '@/navigation/route_args';

export default function MyWordsDetailRoute() {
  const params = useLocalSearchParams<{ wordId?: string }>();
  return <MyWordsDetailScreen wordId={decodeSegment(params.wordId)} />;
}
