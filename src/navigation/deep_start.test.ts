import { FakeAdsService } from '../../test/fakes/fake_ads_service';
import { GlobalData } from '../models/global_data';
import { overrideServices } from '../platform/services';
import { startWithoutSplash } from './deep_start';

let ads: FakeAdsService;
const fixed = GlobalData.fixedDownloadToken;

beforeEach(() => {
  ads = new FakeAdsService();
  overrideServices({ ads });
});

describe('a start on a page other than the splash', () => {
  it('starts the ads service and takes the sign-in token for the images, in the background', async () => {
    let answer: (token: string) => void = () => undefined;
    const signIn = new Promise<string>((resolve) => (answer = resolve));
    startWithoutSplash({ signInAnonymously: () => signIn });
    expect(ads.initializeCalls).toBe(1);
    // Until the sign-in answers, images keep the fixed token.
    expect(GlobalData.downloadToken).toBe(fixed);
    answer('id-token');
    await signIn;
    await Promise.resolve();
    expect(GlobalData.downloadToken).toBe('id-token');
  });
});
