import { FontDisplay, type FontResource } from 'expo-font';

import { fonts } from './theme';

/**
 * In a browser: WOFF2 (tools/convert_fonts.ts), and only the faces some text uses (the
 * italic is not). They load during the splash, which has no text; `block` keeps any text
 * that comes sooner invisible rather than drawn in another font that would then shift.
 */
const face = (file: number): FontResource => ({ uri: file, display: FontDisplay.BLOCK });

export const fontAssets: Record<string, FontResource> = {
  [fonts.montserrat]: face(require('../assets/fonts/Montserrat_400Regular.woff2')),
  [fonts.montserratMedium]: face(require('../assets/fonts/Montserrat_500Medium.woff2')),
  [fonts.montserratSemiBold]: face(require('../assets/fonts/Montserrat_600SemiBold.woff2')),
  [fonts.montserratBold]: face(require('../assets/fonts/Montserrat_700Bold.woff2')),
  [fonts.hind]: face(require('../assets/fonts/Hind_400Regular.woff2')),
};
