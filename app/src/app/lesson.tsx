import { useLocalSearchParams } from 'expo-router';
import { LessonScreen } from '@/features/lesson/lesson_screen';
import { usePayload } from '@/navigation/router';
import { isIdList, routeIds } from '@/navigation/route_args';

export default function LessonRoute() {
  const params = useLocalSearchParams<{ ids?: string }>();
  const ids = routeIds(params.ids, usePayload(isIdList));
  return <LessonScreen ids={ids} />;
}
