import type { FontResource } from 'expo-font';

import { fonts } from './theme';

/** The font files of the theme's families, by registered name (phones: the TTF files). */
export const fontAssets: Record<string, FontResource> = {
  [fonts.montserrat]: require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  [fonts.montserratMedium]: require('@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf'),
  [fonts.montserratSemiBold]: require('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
  [fonts.montserratBold]: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
  [fonts.montserratItalic]: require('@expo-google-fonts/montserrat/400Regular_Italic/Montserrat_400Regular_Italic.ttf'),
  [fonts.hind]: require('@expo-google-fonts/hind/400Regular/Hind_400Regular.ttf'),
};
