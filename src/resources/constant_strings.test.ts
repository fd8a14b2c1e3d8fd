import { overrideServices } from '../platform/services';
import { appConfig } from '../config/app_config';
import type { PlatformName } from '../platform/os/platform_name';
import { ConstantStrings } from './constant_strings';

describe('ConstantStrings.positiveRatingUrl', () => {
  it.each<[PlatformName, string]>([
    ['android', appConfig.playStoreUrl],
    ['ios', appConfig.appStoreUrl],
    ['web', appConfig.playStoreUrl],
  ])('on %s opens %s', (os, url) => {
    overrideServices({ platformOS: os });
    expect(ConstantStrings.positiveRatingUrl).toBe(url);
  });
});
