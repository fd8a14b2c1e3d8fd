import type { ConnectivityService } from './connectivity_service';

/**
 * The browser's view of the network (where there is no navigator the device counts as
 * online). A page cannot look host names up, so `navigator.onLine` stands
 * for the lookup; a wrong "online" only costs a refresh attempt that fails and keeps the cache.
 */
export function createDefaultConnectivity(_host: string): ConnectivityService {
  return {
    isConnected: async () =>
      typeof navigator === 'undefined' || (navigator as { onLine?: boolean }).onLine !== false,
    onOnline: (listener) => {
      const target = globalThis as {
        addEventListener?: (type: string, listener: () => void) => void;
        removeEventListener?: (type: string, listener: () => void) => void;
      };
      if (typeof target.addEventListener !== 'function') return () => undefined;
      target.addEventListener('online', listener);
      return () => target.removeEventListener?.('online', listener);
    },
  };
}
