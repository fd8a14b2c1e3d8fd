import { FakeAdsService } from '../../test/fakes/fake_ads_service';
import { overrideServices } from '../platform/services';
import { startWithoutSplash } from './deep_start';

let ads: FakeAdsService;

beforeEach(() => {
  ads = new FakeAdsService();
  overrideServices({ ads });
});

describe('a start on a page other than the splash', () => {
  it('starts the ads service and the sign-in, neither waited for', () => {
    let signIns = 0;
    startWithoutSplash({
      signInAnonymously: () => {
        signIns++;
        return new Promise<boolean>(() => undefined);
      },
    });
    expect(ads.initializeCalls).toBe(1);
    expect(signIns).toBe(1);
  });
});
