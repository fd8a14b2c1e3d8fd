import type { UrlOpener } from '../../src/platform/url_opener/url_opener';

/** A test opener that records every address and answers as it is told. */
export class RecordingUrlOpener implements UrlOpener {
  /** Addresses handed to `openURL`, in order. */
  readonly opened: string[] = [];
  /** Addresses asked about with `canOpenURL`, in order. */
  readonly asked: string[] = [];

  /** `canOpen` answers `canOpenURL`; `failOpen` makes `openURL` reject. */
  constructor(
    public canOpen = true,
    public failOpen = false,
  ) {}

  async canOpenURL(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpen;
  }

  async openURL(url: string): Promise<void> {
    if (this.failOpen) throw new Error('No app handles this address');
    this.opened.push(url);
  }
}
