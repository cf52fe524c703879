import { useLocalSearchParams } from 'expo-router';
import { VocabLessonsScreen } from '@/features/vocab_learning/vocab_lessons_screen';
import { usePayload } from '@/navigation/router';
import { hasNameFa } from '@/navigation/payloads';
import { bookLessonsArg } from '@/navigation/route_args';

export default function VocabBookRoute() {
  const params = useLocalSearchParams<{ slug?: string }>();
  const arg = bookLessonsArg(params.slug, usePayload(hasNameFa));
  return <VocabLessonsScreen arg={arg} />;
}
