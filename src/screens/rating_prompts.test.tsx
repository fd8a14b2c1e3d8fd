import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderInScopes } from '../../test/render_app';
import { overrideServices } from '../platform/services';
import { RecordingUrlOpener } from '../../test/fakes/recording_url_opener';
import { StateScope } from '../providers/state_scope';
import { StoriesProvider } from '../providers/stories_provider';
import { ConstantStrings } from '../resources/constant_strings';
import { ratingEmailLink } from '../resources/rating';
import { RatingBarWidget as ChatRatingDialog } from './chat/widgets/rating_dialog';
import { RatingBarWidget as SettingsRating } from './settings_screen/widgets/rating_bar_widget';

// Neither prompt asks for stories.
const storiesProvider = new StoriesProvider({
  baseUrl: 'http://127.0.0.1:9/v0/b/unused/o',
  anonymousIdToken: () => Promise.reject(new Error('not used')),
});

const prompts: [string, () => ReactElement][] = [
  ['the chat dialog', () => <ChatRatingDialog title="" message="" onClose={() => {}} />],
  ['the settings section', () => <SettingsRating />],
];

// Whether an app claims the address does not matter: both hand it over at once, and a
// refusal changes nothing the reader sees.
const openers: [string, () => RecordingUrlOpener, boolean][] = [
  ['an app claims it', () => new RecordingUrlOpener(true), true],
  ['no app claims it', () => new RecordingUrlOpener(false), true],
  ['the platform refuses it', () => new RecordingUrlOpener(true, true), false],
];

const cases = prompts.flatMap(([prompt, ui]) =>
  openers.flatMap(([how, opener, opens]) =>
    [
      [5, ConstantStrings.positiveRatingUrl],
      [1, ratingEmailLink],
    ].map(
      ([stars, url]) => [prompt, how, stars as number, url as string, ui, opener, opens] as const,
    ),
  ),
);

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(async () => {
  await AsyncStorage.clear();
  unhandled.length = 0;
});

it.each(cases)(
  '%s, when %s, opens for %d stars %s and keeps the rating',
  async (_prompt, _how, stars, url, ui, makeOpener, opens) => {
    const opener = makeOpener();
    overrideServices({ urlOpener: opener });
    const scope = new StateScope(AsyncStorage);
    renderInScopes(ui(), { storiesProvider, scope });
    await act(async () => {
      await scope.sharedPreferences.loaded;
    });

    fireEvent.press(screen.getByTestId(`star-${stars}`));
    await act(async () => {});
    await new Promise((resolve) => setImmediate(resolve));

    expect(opener.asked).toEqual([]);
    expect(opener.opened).toEqual(opens ? [url] : []);
    expect(JSON.parse((await AsyncStorage.getItem('rating_value')) ?? 'null')).toBe(stars);
    expect(unhandled).toEqual([]);
  },
);
