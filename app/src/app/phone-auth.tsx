import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { usePayload } from '@/navigation/router';
import { isText } from '@/navigation/payloads';

export default function PhoneAuthRoute() {
  const initialPhone = usePayload(isText);
  return <PendingScreen name="PhoneAuthScreen" args={{ initialPhone }} />;
}
