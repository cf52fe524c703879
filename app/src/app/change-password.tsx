import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function ChangePasswordRoute() {
  return <PendingScreen name="ChangePasswordScreen" />;
}
