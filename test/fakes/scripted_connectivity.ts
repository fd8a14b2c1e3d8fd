import type { ConnectivityService } from '../../src/platform/connectivity/connectivity_service';

export type ConnectivityAnswer = 'connected' | 'not connected' | Error;

/** A connectivity test that answers what the test told it, and counts the questions. */
export class ScriptedConnectivity implements ConnectivityService {
  calls = 0;

  constructor(public answer: ConnectivityAnswer = 'connected') {}

  async isConnected(): Promise<boolean> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer === 'connected';
  }
}
