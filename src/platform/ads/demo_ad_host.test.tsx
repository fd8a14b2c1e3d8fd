import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type FullScreenAd, type InterstitialAd, type RewardedAd } from './ads_service';
import { overrideServices } from '../services';
import { DemoAdHost } from './demo_ad_host';
import { DemoAdsService } from './demo_ads';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
});

function loaded<A extends FullScreenAd>(
  service: DemoAdsService,
  load: (handlers: { onAdLoaded(ad: A): void; onAdFailedToLoad(): void }) => void,
): A {
  let ad: A | undefined;
  load({ onAdLoaded: (each) => (ad = each), onAdFailedToLoad: () => undefined });
  act(() => jest.advanceTimersByTime(service.config.loadDelayMs));
  return ad!;
}

describe('DemoAdHost', () => {
  it('draws nothing while the app does not use the demo service', () => {
    overrideServices({ ads: {} as never });
    render(<DemoAdHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the labelled interstitial over the app and closes it with its button', () => {
    const service = new DemoAdsService();
    overrideServices({ ads: service });
    const dismissed: number[] = [];
    render(<DemoAdHost />);
    const ad = loaded<InterstitialAd>(service, (h) => service.loadInterstitial('unit', h));
    service.setFullScreenContentCallbacks(ad, {
      onAdDismissedFullScreenContent: (each) => dismissed.push(each.id),
    });

    act(() => service.show(ad));
    expect(screen.getByTestId('demo-ad-interstitial')).toBeTruthy();
    expect(screen.getByText('DEMO AD')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Close demo ad'));
    expect(screen.queryByTestId('demo-ad-interstitial')).toBeNull();
    expect(dismissed).toEqual([ad.id]);
  });

  it('counts the rewarded ad down, then says the reward is granted', () => {
    const service = new DemoAdsService({ config: 'reward-seconds=2' });
    render(<DemoAdHost service={service} />);
    const ad = loaded<RewardedAd>(service, (h) => service.loadRewarded('unit', h));
    const rewards: number[] = [];

    act(() => service.showRewarded(ad, (each) => rewards.push(each.id)));
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByTestId('demo-ad-rewarded')).toBeTruthy();
    expect(screen.getByTestId('demo-ad-countdown')).toHaveTextContent('Reward in 2 s');

    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('demo-ad-countdown')).toHaveTextContent('Reward granted');
    expect(rewards).toEqual([ad.id]);
    fireEvent.press(screen.getByTestId('demo-ad-close'));
    expect(screen.queryByTestId('demo-ad-rewarded')).toBeNull();
  });
});
