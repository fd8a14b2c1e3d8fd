import type { FullScreenAd } from './ads_service';
import { FullScreenAds } from './full_screen_ad';

const first: FullScreenAd = { kind: 'interstitial', id: 1, adUnit: 'unit-i' };
const second: FullScreenAd = { kind: 'app_open', id: 2, adUnit: 'unit-a' };
const handlers = { onAdLoaded: () => undefined, onAdFailedToLoad: () => undefined };

function setUp() {
  const ads = new FullScreenAds({ defer: (run) => run() });
  const seen: boolean[] = [];
  const stop = ads.watchOnScreen((onScreen) => seen.push(onScreen));
  for (const ad of [first, second]) {
    ads.track(ad, handlers, undefined);
    ads.loaded(ad);
  }
  const show = (ad: FullScreenAd) => ads.present(ad, undefined, () => undefined);
  return { ads, seen, stop, show };
}

describe('the watch of full-screen ads on screen', () => {
  it.each([
    ['closed by the reader', (ads: FullScreenAds) => ads.dismissed(first)],
    ['failing to show', (ads: FullScreenAds) => ads.showFailed(first, { code: 'x', message: 'x' })],
    ['released while on screen', (ads: FullScreenAds) => ads.dispose(first)],
  ])('hears an ad come and go when %s', (_name, leave) => {
    const { ads, seen, show } = setUp();
    show(first);
    leave(ads);
    expect(seen).toEqual([true, false]);
  });

  it('hears once for two ads over each other, and nothing for a refused or repeated show', () => {
    const { ads, seen, stop, show } = setUp();
    show(first);
    show(first); // already on screen
    show(second);
    ads.dismissed(first);
    expect(seen).toEqual([true]);
    ads.dismissed(second);
    ads.dismissed(second); // gone already
    expect(seen).toEqual([true, false]);
    ads.dispose(first); // not on screen any more
    stop();
    const third = { ...first, id: 3 };
    ads.track(third, handlers, undefined);
    ads.loaded(third);
    show(third); // no longer watched
    expect(seen).toEqual([true, false]);
  });
});
