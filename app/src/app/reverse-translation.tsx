import { useLocalSearchParams } from 'expo-router';
import { ReverseTranslationScreen } from '@/features/reverse_translation/reverse_translation_screen';
import { usePayload } from '@/navigation/router';
import { isIdList, routeIds } from '@/navigation/route_args';

export default function ReverseTranslationRoute() {
  const params = useLocalSearchParams<{ ids?: string }>();
  const ids = routeIds(params.ids, usePayload(isIdList));
  return <ReverseTranslationScreen ids={ids} />;
}
