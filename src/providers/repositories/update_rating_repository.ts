import type { PreferenceStore } from '../preference_store';
import type { RepositoryProvider } from '../state_scope';
import { PreferenceRepository } from './preference_repository';

/** The reader's star rating of the app. */
export class UpdateRatingRepository extends PreferenceRepository<'rating_value'> {
  static readonly provider: RepositoryProvider<UpdateRatingRepository> = {
    name: 'UpdateRatingRepository',
    create: (store, replaced) => new UpdateRatingRepository(store, replaced),
  };

  constructor(store: PreferenceStore | undefined, replaced?: UpdateRatingRepository) {
    super(store, 'rating_value', store?.getDouble('rating_value') ?? 0.0, replaced);
  }

  setRating(rating: number): void {
    this.change(rating);
  }
}
