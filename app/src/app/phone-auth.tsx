import { PhoneAuthScreen } from '@/features/auth/phone_auth_screen';
import { usePayload } from '@/navigation/router';
import { isText } from '@/navigation/payloads';

export default function PhoneAuthRoute() {
  const initialPhone = usePayload(isText);
  return <PhoneAuthScreen initialPhone={initialPhone} />;
}
