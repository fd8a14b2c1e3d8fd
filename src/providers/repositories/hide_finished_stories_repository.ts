import type { PreferenceStore } from '../preference_store';
import type { RepositoryProvider } from '../state_scope';
import { PreferenceRepository } from './preference_repository';

/** The "hide finished stories" switch of the settings screen. */
export class HideFinishedStoriesRepository extends PreferenceRepository<'hide_finished_stories'> {
  static readonly provider: RepositoryProvider<HideFinishedStoriesRepository> = {
    name: 'HideFinishedStoriesRepository',
    create: (store, replaced) => new HideFinishedStoriesRepository(store, replaced),
  };

  constructor(store: PreferenceStore | undefined, replaced?: HideFinishedStoriesRepository) {
    super(
      store,
      'hide_finished_stories',
      store?.getBool('hide_finished_stories') ?? false,
      replaced,
    );
  }

  toggle(): void {
    this.change(!this.state);
  }
}
