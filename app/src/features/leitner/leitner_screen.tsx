import { PendingScreen } from '@/features/misc/pending/pending_screen';

export function LeitnerScreen() {
  return <PendingScreen embedded name="LeitnerScreen" args={{ asShellTab: true }} />;
}
