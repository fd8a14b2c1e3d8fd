import { overrideServices } from '@/platform/services';
import { FakeAdsService, type LoadOutcome } from '../../../test/fakes/fake_ads_service';
import type { InterstitialAd } from '@/platform/ads/ads_service';
import { InterstitialAdsManager } from './interstitial_ads_manager';

const UNIT = 'ca-app-pub-0000000000000000/1111111111';

let fake: FakeAdsService;

beforeEach(() => {
  fake = new FakeAdsService().recordAnalytics();
  overrideServices({ ads: fake });
});

function makeManager() {
  const statuses: boolean[] = [];
  const manager = new InterstitialAdsManager(UNIT, (loaded) => {
    statuses.push(loaded);
    fake.log.push(`status:${loaded}`);
  });
  return { manager, statuses };
}

async function loadOne(manager: InterstitialAdsManager): Promise<InterstitialAd> {
  fake.script('interstitial', 'load');
  manager.createInterstitialAd();
  await fake.settle();
  return manager._interstitialAd!;
}

describe('InterstitialAdsManager loading', () => {
  it.each<[string, LoadOutcome[], number, boolean[], number]>([
    ['loads at once', ['load'], 1, [true], 0],
    ['loads on the second retry', ['fail', 'fail', 'load'], 3, [true], 0],
    ['loads on the third retry', ['fail', 'fail', 'fail', 'load'], 4, [true], 0],
    [
      'gives up after the first request and three retries',
      ['fail', 'fail', 'fail', 'fail', 'load'],
      4,
      [],
      4,
    ],
  ])('%s', async (_name, outcomes, requests, statuses, attempts) => {
    const { manager, statuses: told } = makeManager();
    fake.script('interstitial', ...outcomes);
    manager.createInterstitialAd();
    await fake.settle();

    expect(fake.requestsOf('interstitial')).toHaveLength(requests);
    expect(told).toEqual(statuses);
    expect(manager._numLoadAttempts).toBe(attempts);
    expect(fake.requests.every((r) => r.adUnit === UNIT)).toBe(true);
  });

  it('after a run of failures makes one request per call until a load succeeds', async () => {
    const { manager, statuses } = makeManager();
    fake.script('interstitial', 'fail', 'fail', 'fail', 'fail');
    manager.createInterstitialAd();
    await fake.settle();

    fake.script('interstitial', 'fail');
    manager.createInterstitialAd();
    await fake.settle();
    expect(fake.requestsOf('interstitial')).toHaveLength(5);

    fake.script('interstitial', 'load');
    manager.createInterstitialAd();
    await fake.settle();
    expect(statuses).toEqual([true]);
    expect(manager._numLoadAttempts).toBe(0);
  });

  it('a success after two failures resets the counter, so the next run gets three retries', async () => {
    const { manager } = makeManager();
    fake.script('interstitial', 'fail', 'fail', 'load');
    manager.createInterstitialAd();
    await fake.settle();
    const ad = manager._interstitialAd!;

    manager.showInterstitialAd();
    fake.script('interstitial', 'fail', 'fail', 'fail', 'fail', 'load');
    fake.dismiss(ad);
    await fake.settle();

    expect(fake.requestsOf('interstitial')).toHaveLength(3 + 4);
  });

  it('holds the ad and asks for immersive mode before telling the owner', async () => {
    let heldWhenTold: InterstitialAd | null = null;
    const owner = new InterstitialAdsManager(UNIT, () => {
      heldWhenTold = owner._interstitialAd;
      fake.log.push('status:true');
    });
    fake.script('interstitial', 'load');
    owner.createInterstitialAd();
    await fake.settle();

    expect(fake.log).toEqual([`load interstitial ${UNIT}`, 'immersive #1 true', 'status:true']);
    expect(heldWhenTold).toMatchObject({ kind: 'interstitial', id: 1 });
  });

  it('keeps the newest of two overlapping loads and releases the other', async () => {
    const { manager, statuses } = makeManager();
    manager.createInterstitialAd();
    manager.createInterstitialAd();
    const [first, second] = fake.pending;
    const older = first.succeed();
    const newer = second.succeed();

    expect(manager._interstitialAd).toBe(newer);
    expect(fake.isDisposed(older)).toBe(true);
    expect(statuses).toEqual([true, true]);
  });

  it('a failed overlapping load leaves an ad already held in place', async () => {
    const { manager } = makeManager();
    manager.createInterstitialAd();
    manager.createInterstitialAd();
    const [first, second] = fake.pending;
    const ad = first.succeed();
    second.fail();

    expect(manager._interstitialAd).toBe(ad);
  });
});

describe('InterstitialAdsManager showing', () => {
  it('attaches the handlers, shows, and no longer holds the ad', async () => {
    const { manager } = makeManager();
    const ad = await loadOne(manager);
    fake.log.length = 0;

    manager.showInterstitialAd();

    expect(fake.log).toEqual([`callbacks #${ad.id}`, `show #${ad.id}`]);
    expect(manager._interstitialAd).toBeNull();
  });

  it('a second tap before the reload has finished shows nothing', async () => {
    const { manager } = makeManager();
    await loadOne(manager);
    manager.showInterstitialAd();
    manager.showInterstitialAd();

    expect(fake.shown).toHaveLength(1);
  });

  it('does nothing when no ad is held', () => {
    const { manager } = makeManager();
    manager.showInterstitialAd();
    expect(fake.log).toEqual([]);
  });

  it('logs one "adv_imp" per impression, then on dismissal releases the ad and loads the next', async () => {
    const { manager, statuses } = makeManager();
    const ad = await loadOne(manager);
    manager.showInterstitialAd();
    fake.log.length = 0;

    fake.impression(ad);
    fake.script('interstitial', 'load');
    fake.dismiss(ad);
    await fake.settle();

    expect(fake.log).toEqual([
      'event:adv_imp(interstitial)',
      `dispose #${ad.id}`,
      `load interstitial ${UNIT}`,
      'immersive #2 true',
      'status:true',
    ]);
    expect(statuses).toEqual([true, true]);
  });

  it('a failed show releases the ad, loads again and logs nothing', async () => {
    const { manager } = makeManager();
    const ad = await loadOne(manager);
    manager.showInterstitialAd();
    fake.log.length = 0;

    fake.failToShow(ad);

    expect(fake.log).toEqual([`dispose #${ad.id}`, `load interstitial ${UNIT}`]);
  });
});

describe('InterstitialAdsManager disposal', () => {
  it('releases the held ad, and an ad that arrives later without telling the owner', async () => {
    const { manager, statuses } = makeManager();
    const held = await loadOne(manager);
    manager.createInterstitialAd();

    manager.dispose();
    const late = fake.pending[0].succeed();

    expect(fake.isDisposed(held)).toBe(true);
    expect(fake.isDisposed(late)).toBe(true);
    expect(statuses).toEqual([true]);
  });

  it('an ad on screen is released by its dismissal, which starts no load', async () => {
    const { manager } = makeManager();
    const ad = await loadOne(manager);
    manager.showInterstitialAd();
    manager.dispose();
    expect(fake.isDisposed(ad)).toBe(false);

    fake.dismiss(ad);

    expect(fake.isDisposed(ad)).toBe(true);
    expect(fake.requestsOf('interstitial')).toHaveLength(1);
  });
});
