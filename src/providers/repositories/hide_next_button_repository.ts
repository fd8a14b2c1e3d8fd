import type { PreferenceStore } from '../preference_store';
import type { RepositoryProvider } from '../state_scope';
import { PreferenceRepository } from './preference_repository';

/** The "hide NEXT button" switch of the settings screen. */
export class HideNextButtonRepository extends PreferenceRepository<'hide_next_button'> {
  static readonly provider: RepositoryProvider<HideNextButtonRepository> = {
    name: 'HideNextButtonRepository',
    create: (store, replaced) => new HideNextButtonRepository(store, replaced),
  };

  constructor(store: PreferenceStore | undefined, replaced?: HideNextButtonRepository) {
    super(store, 'hide_next_button', store?.getBool('hide_next_button') ?? false, replaced);
  }

  toggle(): void {
    this.change(!this.state);
  }
}
