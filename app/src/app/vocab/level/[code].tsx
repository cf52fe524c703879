import { useLocalSearchParams } from 'expo-router';
import { VocabLessonsScreen } from '@/features/vocab_learning/vocab_lessons_screen';
import { levelLessonsArg } from '@/navigation/route_args';

export default function VocabLevelRoute() {
  const params = useLocalSearchParams<{ code?: string }>();
  return <VocabLessonsScreen arg={levelLessonsArg(params.code)} />;
}
