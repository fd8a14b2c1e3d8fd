import { autoRevealSettingOf, type AutoRevealSetting } from '@/models/auto_reveal_setting';
import type { PreferenceStore } from '../preference_store';
import type { RepositoryProvider } from '../state_scope';
import { PreferenceRepository } from './preference_repository';

/** The auto-reveal choice of the settings screen: off (the default) or one of three paces. */
export class AutoRevealPaceRepository extends PreferenceRepository<'auto_reveal_pace'> {
  static readonly provider: RepositoryProvider<AutoRevealPaceRepository> = {
    name: 'AutoRevealPaceRepository',
    create: (store, replaced) => new AutoRevealPaceRepository(store, replaced),
  };

  constructor(store: PreferenceStore | undefined, replaced?: AutoRevealPaceRepository) {
    super(
      store,
      'auto_reveal_pace',
      autoRevealSettingOf(store?.getString('auto_reveal_pace')),
      replaced,
    );
  }

  /** The current choice, never a value this app did not write. */
  get setting(): AutoRevealSetting {
    return autoRevealSettingOf(this.state);
  }

  choose(setting: AutoRevealSetting): void {
    if (setting !== this.state) this.change(setting);
  }
}
