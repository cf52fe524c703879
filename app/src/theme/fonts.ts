import * as Font from 'expo-font';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Vazirmatn_800ExtraBold } from '@expo-google-fonts/vazirmatn/800ExtraBold';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

// One family name per weight: Android cannot pick a weight out of one family name.
const VAZIRMATN = {
  400: 'Vazirmatn_400Regular',
  500: 'Vazirmatn_500Medium',
  600: 'Vazirmatn_600SemiBold',
  700: 'Vazirmatn_700Bold',
  800: 'Vazirmatn_800ExtraBold',
} as const;

const ROBOTO = { 400: 'Roboto_400Regular', 500: 'Roboto_500Medium', 700: 'Roboto_700Bold' } as const;

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** The loaded Vazirmatn face nearest to a weight. */
export function vazirmatn(weight: FontWeight | number = 400): string {
  if (weight >= 800) return VAZIRMATN[800];
  if (weight >= 700) return VAZIRMATN[700];
  if (weight >= 600) return VAZIRMATN[600];
  if (weight >= 500) return VAZIRMATN[500];
  return VAZIRMATN[400];
}

/** The loaded Roboto face nearest to a weight (English words, Latin numbers). */
export function roboto(weight: FontWeight | number = 400): string {
  if (weight >= 700) return ROBOTO[700];
  if (weight >= 500) return ROBOTO[500];
  return ROBOTO[400];
}

export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    [VAZIRMATN[400]]: Vazirmatn_400Regular,
    [VAZIRMATN[500]]: Vazirmatn_500Medium,
    [VAZIRMATN[600]]: Vazirmatn_600SemiBold,
    [VAZIRMATN[700]]: Vazirmatn_700Bold,
    [VAZIRMATN[800]]: Vazirmatn_800ExtraBold,
    [ROBOTO[400]]: Roboto_400Regular,
    [ROBOTO[500]]: Roboto_500Medium,
    [ROBOTO[700]]: Roboto_700Bold,
  });
}
