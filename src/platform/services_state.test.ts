/*
 * Checks that state held by the composition root does not outlive the services it was built from.
 * One test goes through `resetServices`, which disposes of held objects; the other swaps the
 * database files with no reset between, so the next use has to notice the change itself.
 */
import { AppLifecycleReactor } from '../resources/ads/app_lifecycle_reactor';
import { AppOpenAdManager } from '../resources/ads/app_open_ad_manager';
import { DatabaseHelper } from '../resources/db_helper';
import { FakeAdsService } from '../../test/fakes/fake_ads_service';
import { useTestDatabase } from '../../test/sqlite_test_db';
import { overrideServices, resetServices } from './services';

// The app's state lives in the composition root: one reset starts every test afresh.

it("a reset stops the listening app-open reactor, so the next one never touches the old service's ads", async () => {
  const before = new FakeAdsService().script('app_open', 'load');
  overrideServices({ ads: before });
  const first = new AppOpenAdManager('unit');
  first.loadAd();
  await before.settle();
  new AppLifecycleReactor(first).listenToAppStateChanges();

  // Awaited because disposers run one after another inside it. The current services are cleared
  // before them, so a disposer that called `services()` would no longer get `before`.
  await resetServices();
  // The reset released the held ad through the service that made it.
  expect(before.disposed).toHaveLength(1);

  const after = new FakeAdsService();
  overrideServices({ ads: after });
  new AppLifecycleReactor(new AppOpenAdManager('unit')).listenToAppStateChanges();
  expect(before.disposed).toHaveLength(1);
  expect(after.disposed).toEqual([]);
});

// `DatabaseHelper.instance` is read again after the swap, and each file must end with just its own
// row.
it('the database follows database files replaced after it was opened', async () => {
  const first = useTestDatabase();
  try {
    await DatabaseHelper.instance.addItem('first');
    const second = useTestDatabase();
    try {
      await DatabaseHelper.instance.addItem('second');
      expect(second.opened).toEqual([DatabaseHelper.databaseName]);
      expect(await first.inspect('SELECT storyId FROM Stories')).toEqual([{ storyId: 'first' }]);
      expect(await second.inspect('SELECT storyId FROM Stories')).toEqual([{ storyId: 'second' }]);
    } finally {
      // Inner cleanup runs first, even when an expectation above fails.
      await second.cleanup();
    }
  } finally {
    await first.cleanup();
  }
});
