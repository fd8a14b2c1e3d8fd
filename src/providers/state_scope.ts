import type { KeyValueStorage, PreferenceStore } from './preference_store';
import { SharedPreferences } from './shared_preferences';
import { Watchable } from './watchable';

/** A state holder that a screen can watch: a current value and change notifications. */
export interface StateHolder<T> {
  readonly state: T;
  subscribe(listener: () => void): () => void;
}

/**
 * How a repository is made. `carried` is the state of the repository being replaced when
 * the store has just loaded; a repository uses it to keep a change made before that.
 */
export type RepositoryProvider<R extends StateHolder<unknown>> = {
  readonly name: string;
  create(store: PreferenceStore | undefined, replaced: R | undefined): R;
};

/**
 * The entry of one repository in a scope: creates it on first use, re-creates it once the
 * preference store has loaded, and forwards the current repository's changes.
 */
class RepositoryEntry<R extends StateHolder<unknown>> extends Watchable<R> {
  private unsubscribeCurrent: () => void;

  constructor(provider: RepositoryProvider<R>, prefs: SharedPreferences) {
    super(provider.create(prefs.store, undefined));
    this.unsubscribeCurrent = this.forward(this.state);
    if (prefs.state.status === 'loading') {
      const stop = prefs.subscribe(() => {
        stop();
        if (prefs.store === undefined) return;
        this.unsubscribeCurrent();
        const next = provider.create(prefs.store, this.state);
        this.unsubscribeCurrent = this.forward(next);
        this.setState(next);
      });
    }
  }

  private forward(repository: R): () => void {
    return repository.subscribe(() => {
      this.notify();
    });
  }
}

/**
 * The app-wide scope of lazily created state holders: the preference store and the
 * repositories. The root makes one for the run; tests make one each.
 */
export class StateScope {
  private readonly entries = new Map<RepositoryProvider<never>, RepositoryEntry<never>>();
  private prefs: SharedPreferences | undefined;

  constructor(private readonly storage: KeyValueStorage) {}

  /** The shared preference store value, created (and loading) on first use. */
  get sharedPreferences(): SharedPreferences {
    this.prefs ??= new SharedPreferences(this.storage);
    return this.prefs;
  }

  /** The entry of a repository, created on first use. */
  entry<R extends StateHolder<unknown>>(provider: RepositoryProvider<R>): RepositoryEntry<R> {
    const key = provider as unknown as RepositoryProvider<never>;
    let found = this.entries.get(key) as unknown as RepositoryEntry<R> | undefined;
    if (found === undefined) {
      found = new RepositoryEntry(provider, this.sharedPreferences);
      this.entries.set(key, found as unknown as RepositoryEntry<never>);
    }
    return found;
  }

  /** The current repository, for calling its operations. */
  read<R extends StateHolder<unknown>>(provider: RepositoryProvider<R>): R {
    return this.entry(provider).state;
  }
}
