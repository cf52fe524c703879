import { Slot } from 'expo-router';
import { I18nManager } from 'react-native';
import { setDocumentDirection } from '@/platform/document';

// The root application component; for now a fixed Persian, right-to-left frame.
const RTL = true;
setDocumentDirection(RTL, 'fa');
if (!I18nManager.isRTL) {
  I18nManager.allowRTL(true);
}

export default function KovaloApp() {
  return <Slot />;
}
