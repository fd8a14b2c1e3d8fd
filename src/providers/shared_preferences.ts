import { PreferenceStore, type KeyValueStorage } from './preference_store';
import { Watchable } from './watchable';

export type AsyncValue<T> =
  { status: 'loading' } | { status: 'loaded'; value: T } | { status: 'error'; error: unknown };

/**
 * The app-wide asynchronous value of the loaded preference store: it starts loading when
 * created and then holds the store or the loading error. It never reloads.
 */
export class SharedPreferences extends Watchable<AsyncValue<PreferenceStore>> {
  /** Settles with the store, or fails with the loading error. */
  readonly loaded: Promise<PreferenceStore>;

  constructor(storage: KeyValueStorage) {
    super({ status: 'loading' });
    this.loaded = PreferenceStore.load(storage);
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
