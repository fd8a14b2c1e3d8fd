/*
 * Drives the app-open ad manager and its lifecycle reactor together: app passages go in through a
 * fake lifecycle, and the requests, shows and releases they cause are read back from a fake ads
 * service. A load's outcome is scripted before the load starts and awaited with `settle`. What
 * happens to a shown ad is then reported by hand, so a test can stop between the show request and
 * the report.
 */
import { overrideServices } from '@/platform/services';
import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import { FakeAppLifecycle } from '../../../test/fakes/fake_app_lifecycle';
import type { AppOpenAd } from '@/platform/ads/ads_service';
import { AppLifecycleReactor } from './app_lifecycle_reactor';
import { AppOpenAdManager } from './app_open_ad_manager';

const UNIT = 'ca-app-pub-0000000000000000/2222222222';

let fake: FakeAdsService;
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  fake = new FakeAdsService();
  lifecycle = new FakeAppLifecycle();
  // Has to run before a manager or reactor is made: both read `services()` in their field
  // initializers, so a later override would not reach them.
  overrideServices({ ads: fake, lifecycle });
});

/** The chat screen's set-up: a manager that loads at once, and its reactor listening. */
function placement() {
  const manager = new AppOpenAdManager(UNIT);
  manager.loadAd();
  const reactor = new AppLifecycleReactor(manager);
  reactor.listenToAppStateChanges();
  return { manager, reactor };
}

async function withHeldAd() {
  // Scripted first, because `placement` starts the load itself.
  fake.script('app_open', 'load');
  const made = placement();
  await fake.settle();
  // Emptied in place, so that a test compares only what happens once the ad is held.
  fake.log.length = 0;
  return { ...made, ad: made.manager._appOpenAd as AppOpenAd };
}

describe('AppOpenAdManager', () => {
  it('loads for its unit with the default request, and holds the ad silently', async () => {
    const { manager } = await withHeldAd();
    expect(fake.requestsOf('app_open')).toEqual([{ format: 'app_open', adUnit: UNIT }]);
    expect(manager._appOpenAd).toMatchObject({ kind: 'app_open' });
    expect(manager._isShowingAd).toBe(false);
    expect(fake.log).toEqual([]);
  });

  it('a foreground event after a failed load starts a load and shows nothing', async () => {
    fake.script('app_open', 'fail');
    placement();
    await fake.settle();

    lifecycle.emitAppState('foreground');

    // One request from `placement`, one from the return, which found no ad held.
    expect(fake.requestsOf('app_open')).toHaveLength(2);
    expect(fake.shown).toEqual([]);
  });

  it('a foreground event shows the held ad; showing sets the flag, and a foreground event meanwhile does nothing', async () => {
    const { manager, ad } = await withHeldAd();

    lifecycle.emitAppState('foreground');
    expect(fake.log).toEqual([`callbacks #${ad.id}`, `show #${ad.id}`]);
    expect(manager._appOpenAd).toBe(ad);

    fake.showed(ad);
    expect(manager._isShowingAd).toBe(true);
    lifecycle.emitAppState('background');
    lifecycle.emitAppState('foreground');
    expect(fake.shown).toEqual([ad]);
  });

  it('a foreground event between the show request and the report on screen shows nothing more', async () => {
    const { ad } = await withHeldAd();
    lifecycle.emitAppState('foreground');
    // `_isShowingAd` is still false here; the manager turns this second return away because the ad
    // is already its `requested` one.
    lifecycle.emitAppState('foreground');
    expect(fake.shown).toEqual([ad]);
  });

  it('closing the ad clears the flag, releases the ad and loads the next, shown on the next return', async () => {
    const { manager, ad } = await withHeldAd();
    lifecycle.emitAppState('foreground');
    fake.showed(ad);

    // Set before the dismissal, whose callback starts the next load itself.
    fake.script('app_open', 'load');
    fake.dismiss(ad);
    expect(manager._isShowingAd).toBe(false);
    expect(manager._appOpenAd).toBeNull();
    expect(fake.log.slice(-2)).toEqual([`dispose #${ad.id}`, `load app_open ${UNIT}`]);
    await fake.settle();

    lifecycle.emitAppState('foreground');
    expect(fake.shown).toEqual([ad, manager._appOpenAd]);
  });

  it('a failed show leaves no ad and starts no load', async () => {
    const { manager, ad } = await withHeldAd();
    lifecycle.emitAppState('foreground');

    fake.failToShow(ad);

    expect(manager._appOpenAd).toBeNull();
    expect(manager._isShowingAd).toBe(false);
    expect(fake.isDisposed(ad)).toBe(true);
    // Unlike a dismissal, a failed show does not load; the count stays at the one from
    // `placement`.
    expect(fake.requestsOf('app_open')).toHaveLength(1);
  });

  it('background events never show or load anything', async () => {
    // With no ad held, a passage taken for a return would start a load and raise the request count
    // to two.
    fake.script('app_open', 'fail');
    placement();
    await fake.settle();
    lifecycle.emitAppState('background');
    lifecycle.emitAppState('inactive');
    expect(fake.requestsOf('app_open')).toHaveLength(1);
    expect(fake.shown).toEqual([]);
  });
});

describe('AppLifecycleReactor', () => {
  it('listens to the app lifecycle once, however often it is asked', () => {
    const { reactor } = placement();
    expect(lifecycle.passageListeners).toBe(1);
    // The reactor still holds its unsubscribe function, so the call returns before it subscribes
    // again.
    reactor.listenToAppStateChanges();
    expect(lifecycle.passageListeners).toBe(1);
  });

  it('a newer chat screen takes over: one return shows one ad, and the older held ad is released', async () => {
    const older = await withHeldAd();
    fake.script('app_open', 'load');
    // Listening here stops the older reactor, which unsubscribes and has its manager release the
    // ad it never showed.
    const newer = placement();
    await fake.settle();

    lifecycle.emitAppState('foreground');

    expect(fake.isDisposed(older.ad)).toBe(true);
    expect(fake.shown).toEqual([newer.manager._appOpenAd]);
  });
});
