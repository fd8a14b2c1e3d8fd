/*
 * Checks the banner manager against a fake ads service that records size requests, banner requests
 * and releases: how a load proceeds, what the view's box shows, and what disposal stops. A banner
 * is held as soon as it is requested but counts as loaded only when the service reports it, and
 * several cases look at the time between the two. Outcomes are either scripted ahead and awaited
 * with `settle`, or triggered by hand through `pending`.
 */
import { overrideServices } from '@/platform/services';
import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import { GlobalData } from '@/models/global_data';
import type { BannerAd } from '@/platform/ads/ads_service';
import { BannerAdsManager, type ScreenMetrics } from './banner_ads_manager';

const PORTRAIT: ScreenMetrics = { width: 411.43, height: 867.43, orientation: 'portrait' };

let fake: FakeAdsService;

beforeEach(() => {
  fake = new FakeAdsService().recordAnalytics();
  overrideServices({ ads: fake });
});

function makeManager(metrics: ScreenMetrics = PORTRAIT) {
  const statuses: boolean[] = [];
  const manager = new BannerAdsManager(metrics, (loaded) => {
    statuses.push(loaded);
    // Also written to the fake's log, so that the exact log comparisons would show an unexpected
    // report to the owner.
    fake.log.push(`status:${loaded}`);
  });
  return { manager, statuses };
}

async function loaded(manager: BannerAdsManager): Promise<BannerAd> {
  fake.script('banner', 'load');
  await manager.loadAd();
  await fake.settle();
  return manager._bannerAd!;
}

describe('BannerAdsManager.loadAd', () => {
  // Widths are cut, not rounded: 599.99 asks for 599, where rounding would ask for 600.
  it.each([
    [411.43, 411],
    [320, 320],
    [599.99, 599],
  ])(
    'asks for the adaptive size of width %p as %p, in the orientation of the metrics',
    async (width, asked) => {
      const { manager } = makeManager({ width, height: 300, orientation: 'landscape' });
      await manager.loadAd();
      expect(fake.sizeRequests).toEqual([{ orientation: 'landscape', width: asked }]);
    },
  );

  it('builds a banner of the answered size for the anchored banner unit with the default request', async () => {
    fake.adaptiveSize = { width: 411, height: 64 };
    const { manager } = makeManager();
    await manager.loadAd();

    expect(fake.requestsOf('banner')).toEqual([
      { format: 'banner', adUnit: GlobalData.anchoredBannerAdUnit },
    ]);
    expect(manager._bannerAd).toMatchObject({ size: { width: 411, height: 64 } });
    expect(manager._isLoaded).toBe(false);
  });

  it('with no size from the service gives up: no banner and no call of the owner', async () => {
    fake.adaptiveSize = null;
    const { manager, statuses } = makeManager();
    await manager.loadAd();
    await fake.settle();

    expect(fake.requestsOf('banner')).toEqual([]);
    expect(manager._bannerAd).toBeNull();
    expect(statuses).toEqual([]);
  });

  it('a loaded banner is held, marked loaded and reported with true', async () => {
    const { manager, statuses } = makeManager();
    const banner = await loaded(manager);
    expect(banner).toMatchObject({ kind: 'banner' });
    expect(manager._isLoaded).toBe(true);
    expect(statuses).toEqual([true]);
  });

  it('a failed banner is released and kept, not retried and not reported', async () => {
    const { manager, statuses } = makeManager();
    // The second outcome is there for a retry: if the manager made one, it would succeed, and the
    // request count and the statuses would show it.
    fake.script('banner', 'fail', 'load');
    await manager.loadAd();
    await fake.settle();

    // The failure handler only releases the banner; the field goes on pointing at it until the
    // next load.
    const banner = manager._bannerAd!;
    expect(fake.isDisposed(banner)).toBe(true);
    expect(manager._isLoaded).toBe(false);
    expect(fake.requestsOf('banner')).toHaveLength(1);
    expect(statuses).toEqual([]);
  });

  it('releases the banner it holds before asking for a new size', async () => {
    const { manager } = makeManager();
    const first = await loaded(manager);
    fake.log.length = 0;

    await manager.loadAd();

    expect(fake.log).toEqual([
      `dispose #${first.id}`,
      'size portrait 411',
      'loadBanner #2 ' + GlobalData.anchoredBannerAdUnit + ' 411x50',
    ]);
    expect(manager._isLoaded).toBe(false);
  });

  it('logs impressions, openings and paid events with placement "banner"', async () => {
    const { manager } = makeManager();
    const banner = await loaded(manager);
    const listener = fake.bannerListener(banner);
    fake.log.length = 0;

    listener.onAdImpression?.(banner);
    listener.onAdOpened?.(banner);
    // The manager's handler takes none of these arguments; it logs the event and the placement
    // alone.
    listener.onPaidEvent?.(banner, 1200, 'precise', 'EUR');

    expect(fake.log).toEqual([
      'event:adv_imp(banner)',
      'event:adv_click(banner)',
      'event:adv_paid(banner)',
    ]);
  });

  it('of two overlapping loads holds the later banner and drops the earlier one', async () => {
    const { manager, statuses } = makeManager();
    // Both runs start with no banner held. The first requests #1 and holds it; the second then
    // requests #2, finds #1 in the field, releases it and holds #2.
    await Promise.all([manager.loadAd(), manager.loadAd()]);
    const [first, second] = fake.pending;

    second.succeed();
    // Arrives late: its id 1 is not the held id 2, so the banner is released and the owner is not
    // told.
    first.succeed();

    // A set, because #1 is released twice: when #2 replaces it and when its own load succeeds.
    const released = new Set(fake.disposed.map((ad) => ad.id));
    expect(manager._bannerAd).toMatchObject({ id: 2 });
    expect([...released]).toEqual([1]);
    expect(statuses).toEqual([true]);
  });
});

describe('BannerAdsManager.getAdWidget', () => {
  it('shows a box of no size before the load, and exactly the ad size after it', async () => {
    fake.adaptiveSize = { width: 411, height: 57 };
    const { manager } = makeManager();
    const widget = manager.getAdWidget();
    await manager.loadAd();
    expect(widget.build('portrait')).toEqual({ width: 0, height: 0, banner: null });

    fake.pending[0].succeed();

    expect(widget.build('portrait')).toEqual({ width: 411, height: 57, banner: manager._bannerAd });
  });

  it('a change of orientation before the banner loaded starts exactly one reload, after releasing the banner', async () => {
    const { manager } = makeManager();
    await manager.loadAd();
    const first = manager._bannerAd!;
    const widget = manager.getAdWidget();
    fake.log.length = 0;

    widget.build('landscape');
    // The first build has already recorded landscape, so this one sees no change. The reload
    // itself is deferred to a microtask, which is why the log is read only after `settle`.
    widget.build('landscape');
    await fake.settle();

    expect(manager._currentOrientation).toBe('landscape');
    expect(fake.log).toEqual([
      `dispose #${first.id}`,
      'size portrait 411',
      expect.stringMatching(/^loadBanner #2 /),
    ]);
  });

  it('a change of orientation while the banner is loaded starts nothing', async () => {
    const { manager } = makeManager();
    await loaded(manager);
    const widget = manager.getAdWidget();
    fake.log.length = 0;

    // With a loaded banner `build` returns its box before it compares orientations.
    widget.build('landscape');
    await fake.settle();

    expect(fake.log).toEqual([]);
  });

  it('building with the orientation of the metrics starts nothing', async () => {
    const { manager } = makeManager();
    // `getAdWidget` records the metrics' orientation as the starting point; compared with the
    // initial null, even portrait would count as a change.
    manager.getAdWidget().build('portrait');
    await fake.settle();
    expect(fake.log).toEqual([]);
  });
});

describe('BannerAdsManager.dispose', () => {
  it('releases the banner, and a banner that loads afterwards does not reach the owner', async () => {
    const { manager, statuses } = makeManager();
    await manager.loadAd();
    const banner = manager._bannerAd!;

    await manager.dispose();
    // The disposed flag is tested before the banner's id, which still matches here, so the success
    // ends in a release and not in a report.
    fake.pending[0].succeed();

    expect(fake.isDisposed(banner)).toBe(true);
    expect(statuses).toEqual([]);
  });

  it('a size that arrives after disposal builds no banner', async () => {
    let answer = () => undefined as void;
    const sized = new Promise<void>((resolve) => (answer = resolve));
    jest.spyOn(fake, 'getAnchoredAdaptiveBannerAdSize').mockImplementation(async (_o, width) => {
      await sized;
      return { width, height: 50 };
    });
    const { manager } = makeManager();
    // Not awaited: with no earlier banner to release, the call runs straight to the size request
    // and waits there.
    const loading = manager.loadAd();

    await manager.dispose();
    answer();
    // The run resumes with a usable size, but finds the manager disposed and returns before it
    // requests a banner.
    await loading;

    expect(fake.requestsOf('banner')).toEqual([]);
  });
});
