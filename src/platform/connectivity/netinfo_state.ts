/** The part of a NetInfo state that decides whether the device is online. */
export type NetInfoLike = {
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
};

/**
 * Online when a network is up and the internet has not been found unreachable; a reachability
 * that is still being checked (null) does not count against it.
 */
export function isOnline(state: NetInfoLike): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}
