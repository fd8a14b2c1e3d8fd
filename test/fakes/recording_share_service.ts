import type { ShareOutcome, ShareService } from '../../src/platform/share/share_service';

/** A test share sheet that records every text it is given and ends as told. */
export class RecordingShareService implements ShareService {
  readonly shared: string[] = [];

  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
