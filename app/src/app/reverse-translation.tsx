import { useLocalSearchParams } from 'expo-router';
import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { usePayload } from '@/navigation/router';
import { isIdList, routeIds } from '@/navigation/route_args';

export default function ReverseTranslationRoute() {
  const params = useLocalSearchParams<{ ids?: string }>();
  const ids = routeIds(params.ids, usePayload(isIdList));
  return <PendingScreen name="ReverseTranslationScreen" args={{ ids }} />;
}
