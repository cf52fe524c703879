import { useLocalSearchParams } from 'expo-router';
import { QuizScreen } from '@/features/quiz/quiz_screen';
import { usePayload } from '@/navigation/router';
import { isIdList, quizArgs, routeIds } from '@/navigation/route_args';

export default function QuizRoute() {
  const params = useLocalSearchParams<{ ids?: string; lessonKey?: string }>();
  const { lessonKey } = quizArgs(params.ids, params.lessonKey);
  const ids = routeIds(params.ids, usePayload(isIdList));
  return <QuizScreen ids={ids} lessonKey={lessonKey} />;
}
