import type { Workbox } from 'workbox-window';

import type { AppShell } from './app_shell';
import { UpdateState } from './update_state';

const SERVICE_WORKER_URL = '/sw.js';

// A page left open for days still learns of a new version when the reader comes back to it.
const UPDATE_CHECK_EVERY_MS = 30 * 60 * 1000;

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/** After the page has loaded and gone idle: the precaching never competes with the start. */
function whenSettled(run: () => void): void {
  const idle = () => {
    const request = (globalThis as IdleWindow).requestIdleCallback;
    if (request !== undefined) request(run, { timeout: 5000 });
    else setTimeout(run, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * The service worker of the exported build (tools/service_worker.ts), through Workbox, whose
 * code is loaded only when the page has settled: the first script does not carry it.
 */
export function createAppShell(): AppShell {
  const state = new UpdateState();
  let started = false;
  let workbox: Workbox | undefined;
  return {
    get updateReady() {
      return state.updateReady;
    },
    subscribe: (listener) => state.subscribe(listener),
    start() {
      // The development server has no service worker, and an insecure origin cannot have one.
      if (started || __DEV__ || !('serviceWorker' in navigator)) return;
      if (!window.isSecureContext) return;
      started = true;
      let checkedAt = Date.now();
      whenSettled(() => {
        import('workbox-window')
          .then(({ Workbox: WorkboxWindow }) => {
            const registering = new WorkboxWindow(SERVICE_WORKER_URL);
            workbox = registering;
            // Also a version that was already waiting when this page loaded.
            registering.addEventListener('waiting', () => state.waiting());
            registering.addEventListener('controlling', () => {
              if (state.shouldReloadOnControl()) window.location.reload();
            });
            document.addEventListener('visibilitychange', () => {
              if (document.visibilityState !== 'visible') return;
              if (Date.now() - checkedAt < UPDATE_CHECK_EVERY_MS) return;
              checkedAt = Date.now();
              registering.update().catch(() => {
                // Offline: the next return asks again.
              });
            });
            return registering.register({ immediate: true });
          })
          .catch(() => {
            // No shell (offline before its code came, private mode, storage full): the app
            // still runs online, and the next start tries again.
          });
      });
    },
    reload() {
      if (workbox === undefined || !state.askReload()) return;
      workbox.messageSkipWaiting();
    },
  };
}
