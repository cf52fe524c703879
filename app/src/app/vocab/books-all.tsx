import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function VocabBooksAllRoute() {
  return <PendingScreen name="VocabBooksAllScreen" />;
}
