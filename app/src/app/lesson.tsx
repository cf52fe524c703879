import { useLocalSearchParams } from 'expo-router';
import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { parseIds } from '@/navigation/route_args';

export default function LessonRoute() {
  const params = useLocalSearchParams<{ ids?: string }>();
  return <PendingScreen name="LessonScreen" args={{ ids: parseIds(params.ids) }} />;
}
