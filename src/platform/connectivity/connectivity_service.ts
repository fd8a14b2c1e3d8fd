import { createDefaultConnectivity } from './default_connectivity';

/** The app's test "is the device online". */
export interface ConnectivityService {
  /**
   * True when online, false when the network is plainly unavailable; any other failure of the
   * probe rejects.
   */
  isConnected(): Promise<boolean>;
}

let service: ConnectivityService | undefined;

/** The service in use; the platform's own unless start-up or a test chose another. */
export function connectivityService(): ConnectivityService {
  service ??= createDefaultConnectivity();
  return service;
}

/** Chooses the service (start-up, tests); `null` goes back to the platform's own. */
export function setConnectivityService(next: ConnectivityService | null): void {
  service = next ?? undefined;
}
