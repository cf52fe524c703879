import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function NewPasswordRoute() {
  return <PendingScreen name="NewPasswordScreen" />;
}
