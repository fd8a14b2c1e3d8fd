import { appConfig } from '../config/app_config';
import { Analytics } from '../resources/analytics';
import { DatabaseHelper } from '../resources/db_helper';
import { DebugAnalyticsService } from './analytics/analytics_service';
import { MemoryFileStore } from './file_store/memory_file_store';
import {
  createDefaultServices,
  existingShared,
  installServices,
  keepShared,
  overrideServices,
  resetServices,
  services,
  shared,
} from './services';

afterEach(() => installServices(undefined));

describe('the default services', () => {
  it('makes each adapter once, on first use', () => {
    const all = createDefaultServices(appConfig);
    for (const name of [
      'cacheFiles',
      'fetch',
      'connectivity',
      'ads',
      'clock',
      'keyValue',
    ] as const) {
      expect(all[name]).toBeDefined();
      expect(all[name]).toBe(all[name]);
    }
    expect(services()).toBe(services());
    expect(services().ads).toBe(services().ads);
  });

  it('are the installed ones once main() installed them', () => {
    const all = createDefaultServices(appConfig);
    installServices(all);
    expect(services().cacheFiles).toBe(all.cacheFiles);
  });
});

describe('overrideServices', () => {
  it('replaces only what it names, on top of earlier overrides', () => {
    const store = new MemoryFileStore();
    const clock = { now: () => 42 };
    const ads = services().ads;
    overrideServices({ cacheFiles: store });
    overrideServices({ clock });
    expect(services().cacheFiles).toBe(store);
    expect(services().clock.now()).toBe(42);
    expect(services().ads).toBe(ads);
  });

  it('makes a singleton anew only when one of its services was replaced', () => {
    const first = new DebugAnalyticsService();
    overrideServices({ analytics: first });
    const holder = Analytics();
    overrideServices({ clock: { now: () => 0 } });
    expect(Analytics()).toBe(holder);
    const second = new DebugAnalyticsService();
    overrideServices({ analytics: second });
    expect(Analytics()).not.toBe(holder);
    expect(Analytics().analytics).toBe(second);
  });
});

describe('resetServices', () => {
  it('forgets overrides and singletons, and hands each singleton to its disposal', async () => {
    const store = new MemoryFileStore();
    overrideServices({ cacheFiles: store });
    const disposed: string[] = [];
    const made = shared(
      'probe',
      ['cacheFiles'],
      (all) => ({ store: all.cacheFiles }),
      (value) => {
        disposed.push(value.store === store ? 'probe' : 'other');
      },
    );
    keepShared('kept', 'value');
    const helper = DatabaseHelper.instance;

    await resetServices();

    expect(disposed).toEqual(['probe']);
    expect(existingShared('kept')).toBeUndefined();
    expect(services().cacheFiles).not.toBe(store);
    expect(shared('probe', ['cacheFiles'], () => ({ store: null }))).not.toBe(made);
    expect(DatabaseHelper.instance).not.toBe(helper);
  });
});
