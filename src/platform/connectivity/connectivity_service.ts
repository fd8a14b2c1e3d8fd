/** The app's test "is the device online". */
export interface ConnectivityService {
  /**
   * True when online, false when the network is plainly unavailable; any other failure of the
   * probe rejects.
   */
  isConnected(): Promise<boolean>;
}
