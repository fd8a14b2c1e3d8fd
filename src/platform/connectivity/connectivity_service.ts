/** The app's test "is the device online". */
export interface ConnectivityService {
  /**
   * True when online, false when the network is plainly unavailable; any other failure of the
   * probe rejects.
   */
  isConnected(): Promise<boolean>;

  /**
   * Calls `listener` when the device comes online again (and may call it on other changes);
   * answers the function that stops it. Absent where the platform cannot tell.
   */
  onOnline?(listener: () => void): () => void;
}
