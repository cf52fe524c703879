import { SavedBooksScreen } from '@/features/reading/saved_books_screen';

export default function SavedBooksRoute() {
  return <SavedBooksScreen />;
}
