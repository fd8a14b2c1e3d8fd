import { progressJournal } from '../resources/progress_journal';
import { PreferenceStore, type KeyValueStorage } from './preference_store';
import { Watchable } from './watchable';

export type AsyncValue<T> =
  { status: 'loading' } | { status: 'loaded'; value: T } | { status: 'error'; error: unknown };

/**
 * The reveal counter the last run noted but did not store (a killed browser never reports
 * leaving): taken into the store before anyone reads it. The counter only grows, so a note
 * below the stored value is an old one.
 */
function takeJournaledClicks(store: PreferenceStore): PreferenceStore {
  const noted = progressJournal.pendingClicks();
  if (noted === undefined) return store;
  const stored = store.getInt('clicks');
  if (stored !== undefined && stored >= noted.count) {
    progressJournal.settleClicks(noted.note);
    return store;
  }
  store.set('clicks', noted.count).then(
    () => progressJournal.settleClicks(noted.note),
    () => undefined, // the note stays for the next start
  );
  return store;
}

/**
 * The app-wide asynchronous value of the loaded preference store: it starts loading when
 * created and then holds the store or the loading error. It never reloads.
 */
export class SharedPreferences extends Watchable<AsyncValue<PreferenceStore>> {
  /** Settles with the store, or fails with the loading error. */
  readonly loaded: Promise<PreferenceStore>;

  constructor(storage: KeyValueStorage) {
    super({ status: 'loading' });
    this.loaded = PreferenceStore.load(storage).then(takeJournaledClicks);
    this.loaded.then(
      (value) => {
        this.setState({ status: 'loaded', value });
      },
      (error: unknown) => {
        this.setState({ status: 'error', error });
      },
    );
  }

  /** The store when it has loaded, else undefined. */
  get store(): PreferenceStore | undefined {
    return this.state.status === 'loaded' ? this.state.value : undefined;
  }
}
