import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function LoginRoute() {
  return <PendingScreen name="LoginScreen" />;
}
