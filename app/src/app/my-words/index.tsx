import { MyWordsScreen } from '@/features/my_words/my_words_screen';

export default function MyWordsRoute() {
  return <MyWordsScreen />;
}
