import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';
import type { TextStyle } from 'react-native';

export type Weight = 'regular' | 'semiBold' | 'bold';

export type FontStyles = Record<Weight, TextStyle>;

// One family per weight: Android picks a custom face by its family name, not by fontWeight.
const faces = {
  Poppins: Poppins_400Regular,
  'Poppins-SemiBold': Poppins_600SemiBold,
  'Poppins-Bold': Poppins_700Bold,
};

const poppins: FontStyles = {
  regular: { fontFamily: 'Poppins' },
  semiBold: { fontFamily: 'Poppins-SemiBold' },
  bold: { fontFamily: 'Poppins-Bold' },
};

export const systemFont: FontStyles = {
  regular: { fontWeight: 'normal' },
  semiBold: { fontWeight: '600' },
  bold: { fontWeight: 'bold' },
};

/** Poppins once it has loaded; until then (or if it fails) the system font at the same weights. */
export function usePoppins(): FontStyles {
  const [loaded] = useFonts(faces);
  return loaded ? poppins : systemFont;
}
