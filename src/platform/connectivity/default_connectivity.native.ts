import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityService } from './connectivity_service';
import { isOnline } from './netinfo_state';

/**
 * Phones: JavaScript has no name resolver there, so NetInfo's reachability check of the
 * public `host` stands for the lookup. Any answer from the host means online.
 */
export function createDefaultConnectivity(host: string): ConnectivityService {
  NetInfo.configure({
    reachabilityUrl: `https://${host}/`,
    reachabilityMethod: 'HEAD',
    reachabilityTest: async () => true,
  });
  return {
    isConnected: async () => isOnline(await NetInfo.fetch()),
    onOnline: (listener) => {
      let was: boolean | undefined;
      return NetInfo.addEventListener((state) => {
        const online = isOnline(state);
        if (online && was === false) listener();
        was = online;
      });
    },
  };
}
