/**
 * The app's one theme: dark, with the colours by role and the three text styles.
 * Screens take colours from here by role, never by value.
 */
export const colors = {
  primary: '#456B5F',
  accent: '#197359',
  primaryLight: '#43676B',
  primaryDark: '#001619',
  background: '#001619',
  bottomAppBar: '#001619',
  appBar: '#001619',
  splashBackground: '#0F1110',
  disabled: '#62757A',
  text: '#FFFFFF',
  textMuted: '#B8C7C3',
  /**
   * Secondary text such as the rating hints: white at 47 %, the faintest white that still
   * reads at 4.5:1 on a section card (white at 45 % gave 4.26:1 there).
   */
  textHint: 'rgba(255, 255, 255, 0.47)',
  /**
   * The two sides of a conversation, told apart at a glance: a slate grey on the left, a green
   * on the right (white text reads at 11:1 and 6.4:1 on them). Side and name tell them apart too.
   */
  bubbleLeft: '#2F3E46',
  bubbleRight: '#1E6B52',
} as const;

/**
 * Web heading levels for react-native-web (`aria-level` beside the header role); phones
 * read the header role alone.
 */
export function headingLevel(level: 1 | 2 | 3): object {
  return { 'aria-level': level };
}

/** Font family names as registered with expo-font (see `fontAssets`). */
export const fonts = {
  montserrat: 'Montserrat',
  montserratMedium: 'Montserrat-Medium',
  montserratSemiBold: 'Montserrat-SemiBold',
  montserratBold: 'Montserrat-Bold',
  montserratItalic: 'Montserrat-Italic',
  hind: 'Hind',
} as const;
