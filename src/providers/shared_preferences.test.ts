import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideServices } from '@/platform/services';
import { progressJournal } from '@/resources/progress_journal';
import type { KeyValueStorage } from './preference_store';
import { SharedPreferences } from './shared_preferences';

let local: Map<string, string>;

beforeEach(async () => {
  await AsyncStorage.clear();
  local = new Map();
  overrideServices({
    syncStorage: {
      getItem: (key) => local.get(key) ?? null,
      setItem: (key, value) => void local.set(key, value),
    },
  });
});

describe('the reveal counter noted by the last run', () => {
  it.each<[string, string | null, number, number]>([
    ['no stored count', null, 7, 7],
    ['a lower stored count (the run died before storing)', '3', 7, 7],
    ['a higher stored count (an old note)', '12', 7, 12],
    ['the same count', '7', 7, 7],
  ])('%s: reads the larger', async (_, stored, noted, read) => {
    if (stored !== null) await AsyncStorage.setItem('clicks', stored);
    progressJournal.recordClicks(noted);

    const prefs = await new SharedPreferences(AsyncStorage).loaded;

    expect(prefs.getInt('clicks')).toBe(read);
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse((await AsyncStorage.getItem('clicks')) ?? 'null')).toBe(read);
    expect(progressJournal.pendingClicks()).toBeUndefined();
  });

  it('keeps the note when the store cannot be written', async () => {
    const refusing: KeyValueStorage = {
      multiGet: (keys) => AsyncStorage.multiGet(keys),
      setItem: () => Promise.reject(new Error('full')),
    };
    progressJournal.recordClicks(5);

    const prefs = await new SharedPreferences(refusing).loaded;

    expect(prefs.getInt('clicks')).toBe(5);
    await new Promise((resolve) => setImmediate(resolve));
    expect(progressJournal.pendingClicks()?.count).toBe(5);
  });
});
