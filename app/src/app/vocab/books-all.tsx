import { VocabBooksAllScreen } from '@/features/vocab_learning/vocab_books_all_screen';

export default function VocabBooksAllRoute() {
  return <VocabBooksAllScreen />;
}
