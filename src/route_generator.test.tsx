import { render, screen } from '@testing-library/react-native';

import { StoryModel, UNKNOWN_LENGTH } from './models/story_model';
import { RouteGenerator } from './route_generator';
import { Chat } from './screens/chat/chat_screen';
import { FallBack } from './screens/fall_back';
import { ImageInfo } from './screens/image_info';
import { SettingsScreen } from './screens/settings_screen/settings_screen';
import { SplashScreen } from './screens/splash_screen';
import { StoriesList } from './screens/stories/stories_screen';
import { StoriesFilter } from './screens/stories/widgets/stories_filter';
import { Terms } from './screens/terms';

const built = (name: string, args?: unknown) =>
  RouteGenerator.generateRoute({ name, arguments: args }).build();

// A page loaded on first use is built as its loader; what it loads is the screen.
async function screenOf(element: ReturnType<typeof built>): Promise<unknown> {
  const type = element.type as { load?: () => Promise<unknown> };
  return type.load === undefined ? type : type.load();
}

describe('RouteGenerator.generateRoute', () => {
  it.each([
    ['/', undefined, SplashScreen],
    ['/', 'ignored', SplashScreen],
    ['/chat', 'Echo', Chat],
    ['/chat', '', Chat],
    ['/chat', undefined, FallBack],
    ['/chat', 7, FallBack],
    ['/chat', new StoryModel('Echo', 1, 0, 0, UNKNOWN_LENGTH), FallBack],
    ['/Chat', 'Echo', FallBack],
    ['/galery', 'http://x/y.webp', ImageInfo],
    ['/galery', undefined, FallBack],
    ['/gallery', 'http://x/y.webp', FallBack],
    ['/stories', undefined, StoriesList],
    ['/stories', { any: 'argument' }, StoriesList],
    ['/settings', undefined, SettingsScreen],
    ['/terms', undefined, Terms],
    ['/filter', undefined, StoriesFilter],
    ['/unknown', undefined, FallBack],
    ['', undefined, FallBack],
  ])('%s with %p builds the expected screen', async (name, args, expected) => {
    expect(await screenOf(built(name, args))).toBe(expected);
  });

  it('hands the string argument to the screen', () => {
    expect(built('/chat', 'Who Is Typing?').props).toEqual({ storyName: 'Who Is Typing?' });
    expect(built('/galery', 'http://x/a.webp').props).toEqual({ imageUrl: 'http://x/a.webp' });
  });

  it('shows the fallback text', () => {
    render(built('/nowhere'));
    expect(screen.getByText('Something went wrong. Please try again later.')).toBeTruthy();
  });
});
