import type { ErrorHandlerSlot, ErrorReport } from '../platform/crash/error_slot_types';
import { RecordingCrashReporter, RecordingErrorSlot } from '../../test/fakes/firebase_fakes';
import { installErrorHook, reportRenderError } from './error_hook';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('installErrorHook', () => {
  it('reads the slot once, replaces it, and records each report before the previous handler', async () => {
    const reporter = new RecordingCrashReporter();
    const slot = new RecordingErrorSlot();
    installErrorHook(reporter, slot);
    expect([slot.reads, slot.replacements]).toEqual([1, 1]);

    const release = reporter.hold();
    const report: ErrorReport = { error: new Error('build failed'), isFatal: true };
    const done = slot.report(report);
    await flush();
    // Recording has started and not finished: the toolkit's handler must still wait.
    expect(reporter.records).toEqual([{ error: report.error, info: {} }]);
    expect(slot.previousReports).toEqual([]);

    release();
    await done;
    expect(slot.previousReports).toEqual([report]);
    expect(slot.reads).toBe(1);
  });

  it('does not hand a report on when it could not be recorded, and goes on with the next', async () => {
    const reporter = new RecordingCrashReporter();
    const slot = new RecordingErrorSlot();
    installErrorHook(reporter, slot);

    reporter.failWith = new Error('crashlytics down');
    await expect(slot.report({ error: new Error('first'), isFatal: false })).resolves.toBe(
      undefined,
    );
    expect(slot.previousReports).toEqual([]);

    reporter.failWith = undefined;
    const second: ErrorReport = { error: new Error('second'), isFatal: false };
    await slot.report(second);
    expect(slot.previousReports).toEqual([second]);
    expect(reporter.records).toHaveLength(2);
  });

  it('keeps a throwing previous handler from escaping as a rejection', async () => {
    const slot: ErrorHandlerSlot = {
      read: () => () => {
        throw new Error('previous handler broke');
      },
      replace: jest.fn(),
    };
    const handler = installErrorHook(new RecordingCrashReporter(), slot);
    await expect(handler({ error: 'x', isFatal: false })).resolves.toBe(undefined);
  });
});

describe('reportRenderError', () => {
  it('goes the same way as toolkit reports, with the component stack as detail lines', async () => {
    const reporter = new RecordingCrashReporter();
    const slot = new RecordingErrorSlot();
    installErrorHook(reporter, slot);
    const error = new Error('render failed');

    await reportRenderError(error, '\n    in ChatScreen\n    in AppStack\n');

    const info = { context: 'while rendering', information: ['in ChatScreen', 'in AppStack'] };
    expect(reporter.records).toEqual([{ error, info }]);
    expect(slot.previousReports).toEqual([{ error, isFatal: false, ...info }]);
  });

  it('does nothing before the hook is installed', async () => {
    await expect(reportRenderError(new Error('early'), null)).resolves.toBe(undefined);
  });
});
