import { PendingScreen } from '@/features/misc/pending/pending_screen';

export function StatsScreen() {
  return <PendingScreen embedded name="StatsScreen" />;
}
