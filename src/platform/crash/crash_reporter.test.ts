import * as crashlytics from '../../../test/fakes/sdk/react_native_firebase_crashlytics';
import { linkNativeFirebase } from '../../../test/fakes/sdk/native_firebase_modules';
import { ConsoleCrashReporter, redactSecrets, sanitizedError } from './crash_reporter';
import { createCrashReporter } from './default_crash_reporter.native';

jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_firebase_app'),
);
jest.mock('@react-native-firebase/crashlytics', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_firebase_crashlytics'),
);

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('redactSecrets', () => {
  it.each([
    [
      'a download token in an address',
      'GET http://h/o/Stories%2Fa.png?alt=media&token=5c0f6d1e-8a2b-4c3d failed',
      'GET http://h/o/Stories%2Fa.png?alt=media&token=<redacted> failed',
    ],
    ['a bearer header', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer <redacted>'],
    ['a bare ID token', `token was ${JWT}!`, 'token was <redacted-jwt>!'],
    [
      'plain text',
      'Cannot read property length of undefined',
      'Cannot read property length of undefined',
    ],
  ])('removes %s', (_label, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});

describe('sanitizedError', () => {
  it('keeps name, message and stack, without secrets', () => {
    const error = new TypeError(`bad ${JWT}`);
    const clean = sanitizedError(error);
    expect(clean).toBeInstanceOf(Error);
    expect(clean.name).toBe('TypeError');
    expect(clean.message).toBe('bad <redacted-jwt>');
    expect(clean.stack).not.toContain(JWT);
    expect(clean.stack).toContain('crash_reporter.test');
  });

  it.each([
    ['a string', 'plain failure', 'plain failure'],
    ['an object', { code: 7 }, 'Non-error thrown: {"code":7}'],
    ['undefined', undefined, 'Non-error thrown: undefined'],
  ])('turns %s into an Error', (_label, thrown, message) => {
    expect(sanitizedError(thrown).message).toBe(message);
  });
});

it('the console reporter prints each report once, with its context and without secrets', async () => {
  const sink = { error: jest.fn() };
  await new ConsoleCrashReporter(sink).recordError(new Error(`load ?token=${JWT}`), {
    context: 'while rendering',
    information: ['in ChatScreen'],
  });
  expect(sink.error).toHaveBeenCalledTimes(1);
  const printed = sink.error.mock.calls[0].join('\n');
  expect(printed).toContain('load ?token=<redacted>');
  expect(printed).toContain('while rendering\nin ChatScreen');
  expect(printed).not.toContain(JWT);
});

describe('on phones', () => {
  it('records a non-fatal error in Crashlytics, after its context and detail lines', async () => {
    linkNativeFirebase(['app', 'crashlytics']);
    const reporter = createCrashReporter();
    expect(crashlytics.getCrashlytics).toHaveBeenCalledTimes(1);

    await reporter.recordError('not an Error', {
      context: 'while rendering',
      information: [`in Tile ${JWT}`],
    });

    const handle = crashlytics.getCrashlytics();
    expect(crashlytics.log.mock.calls).toEqual([
      [handle, 'while rendering'],
      [handle, 'in Tile <redacted-jwt>'],
    ]);
    const [target, recorded] = crashlytics.recordError.mock.calls[0];
    expect(target).toBe(handle);
    expect(recorded).toBeInstanceOf(Error);
    expect(recorded.message).toBe('not an Error');
    expect(crashlytics.log.mock.invocationCallOrder[1]).toBeLessThan(
      crashlytics.recordError.mock.invocationCallOrder[0],
    );
  });

  it("leaves the toolkit's error handler in its slot when Crashlytics starts", () => {
    const utils = (globalThis as unknown as { ErrorUtils: typeof ErrorUtils }).ErrorUtils;
    const toolkit = jest.fn();
    const original = utils.getGlobalHandler();
    utils.setGlobalHandler(toolkit);
    try {
      linkNativeFirebase(['app', 'crashlytics']);
      createCrashReporter();
      expect(utils.getGlobalHandler()).toBe(toolkit);
    } finally {
      utils.setGlobalHandler(original);
    }
  });

  it('prints to the console where Crashlytics is not linked', () => {
    linkNativeFirebase(['app']);
    expect(createCrashReporter()).toBeInstanceOf(ConsoleCrashReporter);
    expect(crashlytics.getCrashlytics).not.toHaveBeenCalled();
  });
});
