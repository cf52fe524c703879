import { useLocalSearchParams } from 'expo-router';
import { VocabLessonsScreen } from '@/features/vocab_learning/vocab_lessons_screen';
import { usePayload } from '@/navigation/router';
import { hasNameFa } from '@/navigation/payloads';
import { categoryLessonsArg } from '@/navigation/route_args';

export default function VocabCategoryRoute() {
  const params = useLocalSearchParams<{ id?: string }>();
  const arg = categoryLessonsArg(params.id, usePayload(hasNameFa));
  return <VocabLessonsScreen arg={arg} />;
}
