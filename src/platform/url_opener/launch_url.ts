import { services } from '../services';
import type { UrlOpener } from './url_opener';

export type LaunchOptions = {
  /**
   * Ask the platform first whether some app handles the address, and fail without opening
   * when none does. Off: the address is handed over at once.
   */
  askFirst?: boolean;
  /** The opener to use; the app's own unless given. */
  opener?: UrlOpener;
};

/**
 * Opens `url` in the app that handles it (store, mail app, browser) and settles once the
 * platform has answered. Fails with "Could not launch <url>" when the platform did not open
 * it: it refused or threw, or, asked first, said no app handles it. Callers start it without
 * waiting.
 */
export async function openAddress(url: string, options: LaunchOptions = {}): Promise<void> {
  const opener = options.opener ?? services().urlOpener;
  let opened = false;
  try {
    if (!options.askFirst || (await opener.canOpenURL(url))) {
      await opener.openURL(url);
      opened = true;
    }
  } catch {
    opened = false;
  }
  if (!opened) throw new Error(`Could not launch ${url}`);
}
