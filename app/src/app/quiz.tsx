import { useLocalSearchParams } from 'expo-router';
import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { quizArgs } from '@/navigation/route_args';

export default function QuizRoute() {
  const params = useLocalSearchParams<{ ids?: string; lessonKey?: string }>();
  return <PendingScreen name="QuizScreen" args={{ ...quizArgs(params.ids, params.lessonKey) }} />;
}
