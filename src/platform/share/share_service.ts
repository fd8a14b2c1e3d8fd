import { Platform, Share } from 'react-native';

/** What the app asks of the system share sheet. */
export interface ShareService {
  /** Opens the share sheet with a text and no subject; settles when the sheet closes. */
  shareText(text: string): Promise<void>;
}

declare global {
  // Browser journeys read what the page offered to share (Chromium may have no share sheet).
  var __quorlaneSharedTexts: string[] | undefined;
}

/** The platform's share sheet (react-native `Share`; the Web Share API in a browser). */
export const systemShareService: ShareService = {
  shareText: async (text) => {
    if (Platform.OS === 'web') {
      globalThis.__quorlaneSharedTexts ??= [];
      globalThis.__quorlaneSharedTexts.push(text);
    }
    await Share.share({ message: text });
  },
};

let current: ShareService = systemShareService;

/** The share service in use. */
export function getShareService(): ShareService {
  return current;
}

/** Replaces the share service (tests); `undefined` goes back to the system's own. */
export function setShareService(service: ShareService | undefined): void {
  current = service ?? systemShareService;
}
