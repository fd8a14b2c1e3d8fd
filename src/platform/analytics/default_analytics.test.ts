import { deleteApp, getApps } from 'firebase/app';

import * as nativeAnalytics from '../../../test/fakes/sdk/react_native_firebase_analytics';
import { linkNativeFirebase } from '../../../test/fakes/sdk/native_firebase_modules';
import type { FirebaseSettings } from '../firebase/firebase_settings';
import { DebugAnalyticsService } from './analytics_service';
import { createAnalyticsService } from './default_analytics.native';
import { createJsSdkAnalyticsService, type AnalyticsSdk } from './js_sdk_analytics';

jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_firebase_app'),
);
jest.mock('@react-native-firebase/analytics', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_firebase_analytics'),
);

const firebase = (apiKey: string, measurementId: string): FirebaseSettings => ({
  apiKey,
  authDomain: '',
  projectId: 'quorlane-test',
  appId: '1:1234:web:abcd',
  measurementId,
  authEmulator: '',
});

function fakeSdk(supported: boolean) {
  const handle = { kind: 'js-analytics' };
  const sdk = {
    isSupported: jest.fn(async () => supported),
    getAnalytics: jest.fn(() => handle),
    logEvent: jest.fn(),
  };
  return { sdk, handle, load: jest.fn(() => sdk as unknown as AnalyticsSdk) };
}

afterEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('the browser backend', () => {
  it.each([
    ['no API key', firebase('', 'G-TEST')],
    ['no measurement id', firebase('key', '')],
  ])('is the debug sink with %s, and never loads the SDK', async (_label, settings) => {
    const { load } = fakeSdk(true);
    const service = createJsSdkAnalyticsService(settings, load);
    expect(service).toBeInstanceOf(DebugAnalyticsService);
    await service.logEvent('feed_opened');
    expect((service as DebugAnalyticsService).events).toEqual([{ name: 'feed_opened' }]);
    expect(load).not.toHaveBeenCalled();
  });

  it('logs to Google Analytics of the default app when both are configured', async () => {
    const { sdk, handle, load } = fakeSdk(true);
    const service = createJsSdkAnalyticsService(firebase('key', 'G-TEST'), load);

    await service.logEvent('feed_sort_mode', { Mode: 'Newest' });
    await service.logEvent('feed_opened');

    expect(sdk.getAnalytics).toHaveBeenCalledWith(getApps()[0]);
    expect(getApps()[0]?.options).toMatchObject({ apiKey: 'key', measurementId: 'G-TEST' });
    expect(sdk.logEvent.mock.calls).toEqual([
      [handle, 'feed_sort_mode', { Mode: 'Newest' }],
      [handle, 'feed_opened', undefined],
    ]);
  });

  it('loads the SDK with the first event, once, and sends what came before it in order', async () => {
    const { sdk, handle } = fakeSdk(true);
    let arrive: (loaded: AnalyticsSdk) => void = () => undefined;
    const load = jest.fn(() => new Promise<AnalyticsSdk>((resolve) => (arrive = resolve)));
    const service = createJsSdkAnalyticsService(firebase('key', 'G-TEST'), load);
    expect(load).not.toHaveBeenCalled();

    const first = service.logEvent('story_start', { Story_name: 'Echo' });
    const second = service.logEvent('feed_opened');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sdk.logEvent).not.toHaveBeenCalled();
    arrive(sdk as unknown as AnalyticsSdk);
    await Promise.all([first, second]);

    expect(load).toHaveBeenCalledTimes(1);
    expect(sdk.logEvent.mock.calls).toEqual([
      [handle, 'story_start', { Story_name: 'Echo' }],
      [handle, 'feed_opened', undefined],
    ]);
  });

  it('keeps the events in the debug sink when the SDK cannot be loaded', async () => {
    const load = jest.fn(async (): Promise<AnalyticsSdk> => {
      throw new Error('bundle not reachable');
    });
    const service = createJsSdkAnalyticsService(firebase('key', 'G-TEST'), load);
    const published = ((globalThis as { __quorlaneAnalytics?: unknown[] }).__quorlaneAnalytics ??=
      []);
    published.length = 0;
    await expect(service.logEvent('settings_opened')).resolves.toBeUndefined();
    expect(published).toEqual([{ name: 'settings_opened' }]);
  });

  it('keeps the events in the debug sink where the environment cannot run analytics', async () => {
    const { sdk, load } = fakeSdk(false);
    const service = createJsSdkAnalyticsService(firebase('key', 'G-TEST'), load);
    const published = ((globalThis as { __quorlaneAnalytics?: unknown[] }).__quorlaneAnalytics ??=
      []);
    published.length = 0;
    await service.logEvent('settings_opened');
    expect(published).toEqual([{ name: 'settings_opened' }]);
    expect(sdk.getAnalytics).not.toHaveBeenCalled();
    expect(sdk.logEvent).not.toHaveBeenCalled();
  });
});

describe('the phone backend', () => {
  it('logs through React Native Firebase where it is linked', async () => {
    linkNativeFirebase(['app', 'analytics']);
    const service = createAnalyticsService(firebase('', ''));
    expect(nativeAnalytics.getAnalytics).toHaveBeenCalledTimes(1);

    await service.logEvent('story_start', { Story_name: 'The Lift' });
    expect(nativeAnalytics.logEvent).toHaveBeenCalledWith(
      nativeAnalytics.getAnalytics(),
      'story_start',
      {
        Story_name: 'The Lift',
      },
    );
  });

  it('is the browser backend without native code (Expo Go)', () => {
    linkNativeFirebase(['app']);
    expect(createAnalyticsService(firebase('', ''))).toBeInstanceOf(DebugAnalyticsService);
    expect(nativeAnalytics.getAnalytics).not.toHaveBeenCalled();
  });
});
