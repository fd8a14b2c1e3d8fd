import type { ShareService } from './share_service';

/** A test share sheet that records every text it is given. */
export class RecordingShareService implements ShareService {
  readonly shared: string[] = [];

  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }
}
