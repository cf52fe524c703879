import { Text, View } from 'react-native';
import { vazirmatn } from '@/theme/fonts';

// A plain page until the home shell takes this path.
export default function HomeRoute() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F4FBFA', padding: 24 }}>
      <Text testID="home-title" style={{ fontFamily: vazirmatn(700), fontSize: 24, color: '#1A1A2E', writingDirection: 'rtl' }}>
        کوالو
      </Text>
    </View>
  );
}
