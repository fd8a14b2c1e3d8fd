import { memoryErrorSlot, type ErrorHandlerSlot } from './error_slot_types';
import { windowErrorSlot, type ErrorWindow } from './window_error_slot';

/** The toolkit's error handler slot in the browser: the window's error handlers. */
export function createErrorHandlerSlot(): ErrorHandlerSlot {
  const win = (globalThis as { window?: Partial<ErrorWindow> }).window;
  if (win && 'onerror' in win && 'onunhandledrejection' in win) {
    return windowErrorSlot(win as ErrorWindow);
  }
  return memoryErrorSlot();
}
