import type { PreferenceKeys, PreferenceStore } from '../preference_store';
import { Watchable } from '../watchable';

type ValueKey = 'hide_finished_stories' | 'hide_next_button' | 'rating_value' | 'auto_reveal_pace';

/**
 * A watchable value backed by one preference key. Changes are shown at once and written
 * without waiting; a change made before the store is there is kept as `pending` and
 * written by the repository that replaces this one when the store has loaded.
 */
export abstract class PreferenceRepository<K extends ValueKey> extends Watchable<
  PreferenceKeys[K]
> {
  /** A change made while there was no store, not yet written. */
  pending = false;

  protected constructor(
    protected readonly store: PreferenceStore | undefined,
    private readonly key: K,
    initial: PreferenceKeys[K],
    replaced: PreferenceRepository<K> | undefined,
  ) {
    super(initial);
    if (replaced?.pending && store !== undefined) this.change(replaced.state);
  }

  protected change(value: PreferenceKeys[K]): void {
    this.setState(value);
    if (this.store === undefined) {
      this.pending = true;
      return;
    }
    this.store.set(this.key, value).catch(() => {
      // Not reported: the old value comes back at the next start.
    });
  }
}
