import { appConfig } from '../config/app_config';
import { setPlatformOSForTests, type PlatformName } from '../platform/os/platform_os';
import { ConstantStrings } from './constant_strings';

afterEach(() => setPlatformOSForTests(undefined));

describe('ConstantStrings.positiveRatingUrl', () => {
  it.each<[PlatformName, string]>([
    ['android', appConfig.playStoreUrl],
    ['ios', appConfig.appStoreUrl],
    ['web', appConfig.playStoreUrl],
  ])('on %s opens %s', (os, url) => {
    setPlatformOSForTests(os);
    expect(ConstantStrings.positiveRatingUrl).toBe(url);
  });
});
