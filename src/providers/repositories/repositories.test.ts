import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '../preference_store';
import { StateScope } from '../state_scope';
import { HideFinishedStoriesRepository } from './hide_finished_stories_repository';
import { HideNextButtonRepository } from './hide_next_button_repository';
import { UpdateRatingRepository } from './update_rating_repository';

/** A storage whose loading the test lets go of. */
function gatedStorage(values: Record<string, string> = {}) {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const writes: [string, string][] = [];
  const storage: KeyValueStorage = {
    multiGet: async (keys) => {
      await gate;
      return keys.map((k) => [k, values[k] ?? null] as const);
    },
    setItem: async (key, value) => {
      writes.push([key, value]);
    },
  };
  return { storage, writes, open };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => AsyncStorage.clear());

describe('repositories', () => {
  it('start with the defaults on a first start', async () => {
    const scope = new StateScope(AsyncStorage);
    await scope.sharedPreferences.loaded;
    await settle();

    expect(scope.read(HideFinishedStoriesRepository.provider).state).toBe(false);
    expect(scope.read(HideNextButtonRepository.provider).state).toBe(false);
    expect(scope.read(UpdateRatingRepository.provider).state).toBe(0);
    expect(scope.sharedPreferences.store?.getDouble('rating_value')).toBeUndefined();
  });

  it('store toggles and ratings, and a new run reads them back', async () => {
    const scope = new StateScope(AsyncStorage);
    await scope.sharedPreferences.loaded;
    await settle();
    const next = scope.read(HideNextButtonRepository.provider);
    next.toggle();
    next.toggle();
    scope.read(HideFinishedStoriesRepository.provider).toggle();
    scope.read(UpdateRatingRepository.provider).setRating(4.0);
    await settle();

    const restarted = new StateScope(AsyncStorage);
    await restarted.sharedPreferences.loaded;
    await settle();
    expect(restarted.read(HideNextButtonRepository.provider).state).toBe(false);
    expect(restarted.read(HideFinishedStoriesRepository.provider).state).toBe(true);
    expect(restarted.read(UpdateRatingRepository.provider).state).toBe(4.0);
  });

  it('re-create the repository when the store loads, and watchers see the stored value', async () => {
    const { storage, open } = gatedStorage({ hide_next_button: 'true' });
    const scope = new StateScope(storage);
    const entry = scope.entry(HideNextButtonRepository.provider);
    const seen: boolean[] = [];
    entry.subscribe(() => seen.push(entry.state.state));
    const before = entry.state;

    expect(before.state).toBe(false);
    open();
    await scope.sharedPreferences.loaded;
    await settle();

    expect(entry.state).not.toBe(before);
    expect(seen).toEqual([true]);
  });

  it('keep a change made before the store loaded and write it once it is there', async () => {
    const { storage, writes, open } = gatedStorage({ rating_value: '2' });
    const scope = new StateScope(storage);
    scope.read(HideFinishedStoriesRepository.provider).toggle();
    scope.read(UpdateRatingRepository.provider).setRating(5);
    scope.read(HideNextButtonRepository.provider); // untouched: no write

    open();
    await scope.sharedPreferences.loaded;
    await settle();

    expect(scope.read(HideFinishedStoriesRepository.provider).state).toBe(true);
    expect(scope.read(UpdateRatingRepository.provider).state).toBe(5);
    expect(writes.sort()).toEqual([
      ['hide_finished_stories', 'true'],
      ['rating_value', '5'],
    ]);
  });

  it('keep the defaults for the run when the store cannot be loaded', async () => {
    const storage: KeyValueStorage = {
      multiGet: async () => Promise.reject(new Error('storage unavailable')),
      setItem: async () => undefined,
    };
    const scope = new StateScope(storage);
    await expect(scope.sharedPreferences.loaded).rejects.toThrow('storage unavailable');
    expect(scope.sharedPreferences.state.status).toBe('error');
    expect(scope.read(HideNextButtonRepository.provider).state).toBe(false);
  });
});

describe('PreferenceStore', () => {
  it.each([
    ['clicks', '"12"', 'getInt', undefined],
    ['clicks', '3.5', 'getInt', undefined],
    ['clicks', '7', 'getInt', 7],
    ['storyId', 'not json', 'getString', undefined],
    ['rating_value', '4', 'getDouble', 4],
  ] as const)('reads %s stored as %s with %s as %s', async (key, raw, getter, expected) => {
    await AsyncStorage.setItem(key, raw);
    const scope = new StateScope(AsyncStorage);
    const store = await scope.sharedPreferences.loaded;
    expect((store[getter] as (k: string) => unknown)(key)).toBe(expected);
  });
});
