import type { KeyValueStore } from '../platform/key_value/key_value_store';

/** The keys the app keeps in the platform's key-value store, with their value types. */
export type PreferenceKeys = {
  storyId: string;
  clicks: number;
  rating_value: number;
  hide_finished_stories: boolean;
  hide_next_button: boolean;
  /** The auto-reveal pace chosen in the settings, or "off". */
  auto_reveal_pace: string;
  /** When the platform's in-app review was last asked for by a prompt of the chat (ms). */
  review_requested_at: number;
};

export type PreferenceKey = keyof PreferenceKeys;

const ALL_KEYS: PreferenceKey[] = [
  'storyId',
  'clicks',
  'rating_value',
  'hide_finished_stories',
  'hide_next_button',
  'auto_reveal_pace',
  'review_requested_at',
];

/** What the store needs of the platform's storage (AsyncStorage offers it). */
export type KeyValueStorage = KeyValueStore;

/**
 * The loaded preference store: read synchronously from memory, written through to the
 * platform storage without waiting. Values are kept as JSON so types survive a restart.
 */
export class PreferenceStore {
  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, unknown>,
  ) {}

  /** Reads every app key once; values that do not parse are treated as absent. */
  static async load(storage: KeyValueStorage): Promise<PreferenceStore> {
    const pairs = await storage.multiGet(ALL_KEYS);
    const values = new Map<string, unknown>();
    for (const [key, raw] of pairs) {
      if (raw === null) continue;
      try {
        values.set(key, JSON.parse(raw));
      } catch {
        // A value this app did not write; ignore it.
      }
    }
    return new PreferenceStore(storage, values);
  }

  getString(key: 'storyId' | 'auto_reveal_pace'): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: 'clicks' | 'review_requested_at'): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getDouble(key: 'rating_value'): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  getBool(key: 'hide_finished_stories' | 'hide_next_button'): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /**
   * Sets a value: memory at once, the platform storage in the background. The answer
   * settles when the write has been made; callers normally do not wait for it.
   */
  set<K extends PreferenceKey>(key: K, value: PreferenceKeys[K]): Promise<void> {
    this.values.set(key, value);
    return this.storage.setItem(key, JSON.stringify(value));
  }
}
