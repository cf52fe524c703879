import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function MyWordsRoute() {
  return <PendingScreen name="MyWordsScreen" />;
}
