import { Linking, Platform } from 'react-native';

/** What the app asks of the platform to open an address in the app that handles it. */
export interface UrlOpener {
  /** Whether some installed app handles the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Hands the address to that app; fails when the platform could not open it. */
  openURL(url: string): Promise<void>;
}

declare global {
  // Browser journeys read the addresses the page asked to open (a new tab is not awaited).
  var __quorlaneOpenedUrls: string[] | undefined;
}

/** The platform's own opener (react-native `Linking`; a new browser tab on the web). */
export const linkingUrlOpener: UrlOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    if (Platform.OS === 'web') {
      globalThis.__quorlaneOpenedUrls ??= [];
      globalThis.__quorlaneOpenedUrls.push(url);
    }
    await Linking.openURL(url);
  },
};
