import { EmailAuthScreen } from '@/features/auth/email_auth_screen';

export default function EmailAuthRoute() {
  return <EmailAuthScreen />;
}
