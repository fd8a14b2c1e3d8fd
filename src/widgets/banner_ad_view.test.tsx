/*
 * Drives a real banner manager over the demo ads service and checks the area before and after the
 * load. Fake timers hold the service's load delay, so the state in between can be observed.
 */
import { act, render, screen } from '@testing-library/react-native';

import { overrideServices } from '@/platform/services';
import { DemoAdsService } from '@/platform/ads/demo_ads';
import { BannerAdView } from './banner_ad_view';
import { BannerAdsManager } from '@/resources/ads/banner_ads_manager';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
});

describe('BannerAdView', () => {
  it('is a box of no size until the banner loads, then a box of the banner size showing it', async () => {
    const service = new DemoAdsService({ screen: () => ({ width: 400, height: 800 }) });
    overrideServices({ ads: service });
    const statuses: boolean[] = [];
    const manager = new BannerAdsManager(
      { width: 400, height: 800, orientation: 'portrait' },
      (l) => statuses.push(l),
    );
    // The view is mounted before the load is asked for, so it has to pick up the change through
    // its subscription to the manager.
    render(<BannerAdView manager={manager} />);
    await act(() => manager.loadAd());
    expect(screen.getByTestId('banner-ad-area')).toHaveStyle({ width: 0, height: 0 });
    expect(screen.queryByTestId('demo-ad-banner')).toBeNull();

    // Passing exactly the configured delay completes the load.
    act(() => jest.advanceTimersByTime(service.config.loadDelayMs));

    expect(statuses).toEqual([true]);
    expect(screen.getByTestId('banner-ad-area')).toHaveStyle({ width: 400, height: 90 });
    expect(screen.getByTestId('demo-ad-banner')).toBeTruthy();
  });
});
