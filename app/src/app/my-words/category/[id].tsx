import { useLocalSearchParams } from 'expo-router';
import { MyWordsCategoryScreen } from '@/features/my_words/my_words_category_screen';
import { pathParam } from '@/navigation/route_args';

export default function MyWordsCategoryRoute() {
  const params = useLocalSearchParams<{ id?: string }>();
  return <MyWordsCategoryScreen id={pathParam(params.id)} />;
}
