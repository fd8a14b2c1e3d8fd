// The pages a start does not show, in one module so that the web build loads them as one
// bundle (pages that shared code across several bundles would put it into the first one).
export { SettingsScreen } from './settings_screen/settings_screen';
export { StoriesList } from './stories/stories_screen';
export { StoriesFilter } from './stories/widgets/stories_filter';
export { Terms } from './terms';
