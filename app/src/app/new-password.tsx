import { NewPasswordScreen } from '@/features/auth/new_password_screen';

export default function NewPasswordRoute() {
  return <NewPasswordScreen />;
}
