import { SignupScreen } from '@/features/auth/signup_screen';

export default function SignupRoute() {
  return <SignupScreen />;
}
