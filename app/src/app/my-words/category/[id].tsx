import { useLocalSearchParams } from 'expo-router';
import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { pathParam } from '@/navigation/route_args';

export default function MyWordsCategoryRoute() {
  const params = useLocalSearchParams<{ id?: string }>();
  return <PendingScreen name="MyWordsCategoryScreen" args={{ listId: pathParam(params.id) }} />;
}
