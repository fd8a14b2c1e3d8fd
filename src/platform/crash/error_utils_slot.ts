import type { ErrorHandlerSlot } from './error_slot_types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's `ErrorUtils`, as far as the slot uses it. */
export type ErrorUtilsLike = {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
};

/** A slot over React Native's global JavaScript error handler. */
export function errorUtilsSlot(utils: ErrorUtilsLike): ErrorHandlerSlot {
  return {
    read() {
      const previous = utils.getGlobalHandler();
      return (report) => previous(report.error, report.isFatal);
    },
    replace(handler) {
      utils.setGlobalHandler((error, isFatal) => {
        void handler({ error, isFatal: isFatal === true });
      });
    },
  };
}
