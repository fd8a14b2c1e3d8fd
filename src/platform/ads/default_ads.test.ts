import { TurboModuleRegistry } from 'react-native';

import { services } from '../services';
import { createDefaultAdsService } from './default_ads';
import { DemoAdsService } from './demo_ads';
import { GoogleMobileAdsService } from './google_mobile_ads.native';

jest.mock('react-native-google-mobile-ads', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_google_mobile_ads'),
);

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the default ad service on a phone', () => {
  it('is Google Mobile Ads where the app was built with its native module', () => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({} as never);
    const { systemPrompts: prompts, keyValue, lifecycle } = services();
    const consent = { prompts, keyValue, lifecycle };
    expect(createDefaultAdsService('all-succeed', consent)).toBeInstanceOf(GoogleMobileAdsService);
  });

  it('is the demo service without it (Expo Go), made once for the run', () => {
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
    const service = services().ads;
    expect(service).toBeInstanceOf(DemoAdsService);
    expect(services().ads).toBe(service);
  });
});
