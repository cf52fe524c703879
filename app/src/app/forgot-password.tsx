import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function ForgotPasswordRoute() {
  return <PendingScreen name="ForgotPasswordScreen" />;
}
