import { memoryErrorSlot, type ErrorHandlerSlot } from './error_slot_types';
import { errorUtilsSlot, type ErrorUtilsLike } from './error_utils_slot';

/** The toolkit's error handler slot on phones: `ErrorUtils`' global handler. */
export function createErrorHandlerSlot(): ErrorHandlerSlot {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  return utils ? errorUtilsSlot(utils) : memoryErrorSlot();
}
