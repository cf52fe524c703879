import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function LeaderboardRoute() {
  return <PendingScreen name="LeaderboardScreen" />;
}
