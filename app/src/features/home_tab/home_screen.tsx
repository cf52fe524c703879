import { PendingScreen } from '@/features/misc/pending/pending_screen';

export function HomeScreen() {
  return <PendingScreen embedded name="HomeScreen" />;
}
