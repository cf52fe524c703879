import { useLocalSearchParams } from 'expo-router';
import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { levelLessonsArg } from '@/navigation/route_args';

export default function VocabLevelRoute() {
  const params = useLocalSearchParams<{ code?: string }>();
  const arg = levelLessonsArg(params.code);
  return <PendingScreen name="VocabLessonsScreen" args={{ ...arg }} />;
}
