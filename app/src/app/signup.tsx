import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function SignupRoute() {
  return <PendingScreen name="SignupScreen" />;
}
