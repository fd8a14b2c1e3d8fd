import { Platform, Share } from 'react-native';

/**
 * How a share ended: `shared` when a share sheet took the text (or was dismissed), `copied`
 * when there was no sheet and the text went to the clipboard instead, `unavailable` when
 * neither could be done.
 */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** What the app asks of the system share sheet. */
export interface ShareService {
  /** Opens the share sheet with a text and no subject; settles when the sheet closes. */
  shareText(text: string): Promise<ShareOutcome>;
}

declare global {
  // Browser journeys read what the page offered to share (Chromium may have no share sheet).
  var __quorlaneSharedTexts: string[] | undefined;
}

/** The parts of a browser's `navigator` that sharing uses. */
export type ShareNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
};

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Shares in a browser: the Web Share sheet where there is one, else the clipboard. A sheet
 * the reader dismisses counts as shared (nothing more is done); a sheet that refuses the
 * text (no user activation, a policy) falls back to the clipboard as a missing one does.
 */
export async function shareInBrowser(
  text: string,
  nav: ShareNavigator | undefined,
  copyByCommand: (text: string) => boolean = copyWithSelection,
): Promise<ShareOutcome> {
  const data = { text };
  if (typeof nav?.share === 'function' && nav.canShare?.(data) !== false) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'shared';
    }
  }
  if (typeof nav?.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      // Refused (no focus, no permission): the older copy command may still work.
    }
  }
  return copyByCommand(text) ? 'copied' : 'unavailable';
}

/** The pre-Clipboard-API copy: a hidden text area, selected, and the copy command. */
function copyWithSelection(text: string): boolean {
  const doc = (globalThis as { document?: Document }).document;
  if (doc?.body === undefined || doc.body === null) return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** The platform's share sheet (react-native `Share`; in a browser the Web Share API). */
export const systemShareService: ShareService = {
  shareText: async (text) => {
    if (Platform.OS === 'web') {
      globalThis.__quorlaneSharedTexts ??= [];
      globalThis.__quorlaneSharedTexts.push(text);
      return shareInBrowser(text, globalThis.navigator as ShareNavigator | undefined);
    }
    await Share.share({ message: text });
    return 'shared';
  },
};
