import NetInfo from '@react-native-community/netinfo';

import { appConfig } from '../../config/app_config';
import type { ConnectivityService } from './connectivity_service';
import { isOnline } from './netinfo_state';

/**
 * Phones: JavaScript has no name resolver there, so NetInfo's reachability check of the
 * configured public host stands for the lookup. Any answer from the host means online.
 */
export function createDefaultConnectivity(): ConnectivityService {
  NetInfo.configure({
    reachabilityUrl: `https://${appConfig.connectivityHost}/`,
    reachabilityMethod: 'HEAD',
    reachabilityTest: async () => true,
  });
  return { isConnected: async () => isOnline(await NetInfo.fetch()) };
}
