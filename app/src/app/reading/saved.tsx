import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function SavedBooksRoute() {
  return <PendingScreen name="SavedBooksScreen" />;
}
