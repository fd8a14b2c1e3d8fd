import { RecordingCrashReporter } from '../../../test/fakes/firebase_fakes';
import { installErrorHook } from '@/resources/error_hook';
import { ConsoleCrashReporter } from './crash_reporter';
import { createErrorHandlerSlot } from './default_error_slot.native';
import { windowErrorSlot, type ErrorWindow } from './window_error_slot';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("React Native's ErrorUtils", () => {
  const utils = (globalThis as unknown as { ErrorUtils: typeof ErrorUtils }).ErrorUtils;
  const original = utils.getGlobalHandler();
  afterEach(() => utils.setGlobalHandler(original));

  it.each([
    ['reportError', false],
    ['reportFatalError', true],
  ] as const)('%s reaches the reporter, then the handler that was there', async (how, isFatal) => {
    const toolkit = jest.fn();
    utils.setGlobalHandler(toolkit);
    const reporter = new RecordingCrashReporter();
    installErrorHook(reporter, createErrorHandlerSlot());
    const error = new Error('layout failed');

    (utils as unknown as Record<string, (e: unknown) => void>)[how](error);
    await flush();

    expect(reporter.records.map((r) => r.error)).toEqual([error]);
    expect(toolkit).toHaveBeenCalledWith(error, isFatal);
  });
});

describe('the browser window', () => {
  it('records an uncaught error, then shows it as the browser would have', async () => {
    const win: ErrorWindow = { onerror: null, onunhandledrejection: null };
    const console = { error: jest.fn() };
    const reporter = new RecordingCrashReporter();
    installErrorHook(reporter, windowErrorSlot(win, console));
    const error = new Error('click handler failed');

    const suppressed = win.onerror!('Uncaught Error: click handler failed', 'app.js', 1, 2, error);
    expect(suppressed).toBe(true); // the browser's own report would come before ours
    await flush();
    expect(reporter.records).toEqual([{ error, info: {} }]);
    expect(console.error).toHaveBeenCalledWith(error);
  });

  it("sends a rejected promise to the reporter, then to the page's own handler", async () => {
    const pageHandler = jest.fn();
    const win: ErrorWindow = { onerror: null, onunhandledrejection: pageHandler };
    const reporter = new ConsoleCrashReporter({ error: jest.fn() });
    const record = jest.spyOn(reporter, 'recordError');
    installErrorHook(reporter, windowErrorSlot(win));
    const event = { reason: new Error('fetch failed'), preventDefault: jest.fn() };

    win.onunhandledrejection!.call(window, event as unknown as PromiseRejectionEvent);
    await flush();
    expect(event.preventDefault).toHaveBeenCalled();
    expect(record).toHaveBeenCalledWith(event.reason, {
      context: 'unhandled promise rejection',
      information: undefined,
    });
    expect(pageHandler).toHaveBeenCalledWith(event);
    expect(record.mock.invocationCallOrder[0]).toBeLessThan(
      pageHandler.mock.invocationCallOrder[0],
    );
  });

  it("hands an uncaught error to the page's own onerror after recording it", async () => {
    const pageOnError = jest.fn();
    const win: ErrorWindow = { onerror: pageOnError, onunhandledrejection: null };
    const reporter = new RecordingCrashReporter();
    installErrorHook(reporter, windowErrorSlot(win));
    const error = new RangeError('too deep');

    win.onerror!('Uncaught RangeError: too deep', 'bundle.js', 10, 4, error);
    await flush();

    expect(reporter.records.map((r) => r.error)).toEqual([error]);
    expect(pageOnError).toHaveBeenCalledWith('too deep', undefined, undefined, undefined, error);
  });

  it('turns an error without an object (a cross-origin script) into one', async () => {
    const win: ErrorWindow = { onerror: null, onunhandledrejection: null };
    const console = { error: jest.fn() };
    const reporter = new RecordingCrashReporter();
    installErrorHook(reporter, windowErrorSlot(win, console));

    win.onerror!('Script error.', '', 0, 0, undefined);
    await flush();

    expect(reporter.records[0]?.error).toEqual(new Error('Script error.'));
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('prints a rejection like the browser when the page has no handler of its own', async () => {
    const win: ErrorWindow = { onerror: null, onunhandledrejection: null };
    const console = { error: jest.fn() };
    installErrorHook(new RecordingCrashReporter(), windowErrorSlot(win, console));
    const event = { reason: 'quota exceeded', preventDefault: jest.fn() };

    win.onunhandledrejection!.call(window, event as unknown as PromiseRejectionEvent);
    await flush();

    expect(console.error).toHaveBeenCalledWith('Uncaught (in promise)', 'quota exceeded');
  });
});
