import type { ConnectivityService } from '../../src/platform/connectivity/connectivity_service';

export type ConnectivityAnswer = 'connected' | 'not connected' | Error;

/** A connectivity test that answers what the test told it, and counts the questions. */
export class ScriptedConnectivity implements ConnectivityService {
  calls = 0;

  private readonly onlineListeners = new Set<() => void>();

  constructor(public answer: ConnectivityAnswer = 'connected') {}

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  /** Changes the answer; going to 'connected' tells the listeners, as the platform does. */
  set(answer: ConnectivityAnswer): void {
    this.answer = answer;
    if (answer === 'connected') for (const listener of [...this.onlineListeners]) listener();
  }

  async isConnected(): Promise<boolean> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer === 'connected';
  }
}
