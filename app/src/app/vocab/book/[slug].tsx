import { useLocalSearchParams } from 'expo-router';
import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { usePayload } from '@/navigation/router';
import { hasNameFa } from '@/navigation/payloads';
import { bookLessonsArg } from '@/navigation/route_args';

export default function VocabBookRoute() {
  const params = useLocalSearchParams<{ slug?: string }>();
  const arg = bookLessonsArg(params.slug, usePayload(hasNameFa));
  return <PendingScreen name="VocabLessonsScreen" args={{ ...arg }} />;
}
