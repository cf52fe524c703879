import { PendingScreen } from '@/features/misc/pending/pending_screen';

export function SearchScreen() {
  return <PendingScreen embedded name="SearchScreen" />;
}
