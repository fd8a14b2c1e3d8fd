import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { overrideServices } from '@/platform/services';
import { FakeAdsService } from '../../../../test/fakes/fake_ads_service';
import { FakeStoriesProvider } from '../../../../test/fakes/fake_stories_provider';
import { renderPage } from '../../../../test/render_app';
import { feedShown, watchedProvider } from '../../../../test/screen_work';
import { GlobalData } from '@/models/global_data';
import { colors } from '@/theme';
import { _buildImageUrl } from '@/resources/chat_image_url';
import { BUBBLE_MAX_WIDTH, LeftMessage, RightMessage } from './messages';

const TITLE = 'Night Call';

const messages = [
  { id: 2, author: 'Mara', message: 'left text' },
  { id: 1, author: 'Theo', message: 'right text' },
  { id: 0, author: 'Narrator', message: 'narration zero' },
  { id: 3, author: 'Narrator', message: 'narration three', image: 'ignored.png' },
  { id: 2, author: 'Mara', message: 'left picture', image: 'scene.final.png' },
  { id: 1, author: 'Theo', message: '', image: 'photo' },
  { id: -1, author: 'X', message: 'narration negative' },
];

let ads: FakeAdsService;

beforeEach(async () => {
  await AsyncStorage.clear();
  ads = new FakeAdsService().recordAnalytics();
  overrideServices({ ads });
  // Image files never arrive here: previews stay on their placeholder.
  overrideServices({ fetch: () => new Promise(() => {}) });
});

async function openChat() {
  // Image files never arrive, so only the story and list calls are waited for.
  const provider = watchedProvider(
    new FakeStoriesProvider().addStory(TITLE, { title: TITLE, messages }, 7),
    ['fetchTopIds', 'fetchItem'],
  );
  const app = renderPage(
    { name: '/chat', argument: TITLE },
    { storiesProvider: provider.asProvider() },
  );
  await screen.findByText('left text');
  return { app, provider };
}

const events = () => ads.log.filter((line) => line.startsWith('event:')).map((l) => l.slice(6));

describe('bubbles by speaker kind', () => {
  it('puts id 2 on the left, id 1 on the right and every other id across the middle', async () => {
    await openChat();
    const left = screen.getAllByTestId('left-message');
    const right = screen.getAllByTestId('right-message');
    const central = screen.getAllByTestId('central-message');
    expect(within(left[0]).getByText('Mara')).toBeOnTheScreen();
    expect(within(left[0]).getByText('left text')).toBeOnTheScreen();
    expect(within(right[0]).getByText('Theo')).toBeOnTheScreen();
    expect(central.map((c) => within(c).getByText(/narration/).props.children)).toEqual([
      'narration zero',
      'narration three',
      'narration negative',
    ]);
    expect(screen.queryByText('Narrator')).toBeNull();
  });

  it('squares the corner next to the speaker and colours each side', async () => {
    await openChat();
    const bubbleOf = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).parent?.parent?.props.style);
    expect(bubbleOf('left text')).toMatchObject({
      borderRadius: 10,
      borderTopLeftRadius: 0,
      backgroundColor: colors.bubbleLeft,
    });
    expect(bubbleOf('right text')).toMatchObject({
      borderRadius: 10,
      borderTopRightRadius: 0,
      backgroundColor: colors.bubbleRight,
    });
  });

  it('shows a speaker image as a preview with the author and no text bubble', async () => {
    await openChat();
    const images = screen.getAllByTestId('image-message');
    expect(images).toHaveLength(2);
    expect(within(images[0]).getByText('Mara')).toBeOnTheScreen();
    expect(within(images[0]).getByTestId('image-placeholder')).toBeOnTheScreen();
    expect(within(images[0]).queryByText('left picture')).toBeNull();
  });
});

describe('the image tap', () => {
  it('opens the viewer on the image address and reveals nothing', async () => {
    const { app, provider } = await openChat();
    fireEvent.press(screen.getAllByTestId('image-message')[0]);
    await waitFor(() => expect(app.currentPage()?.name).toBe('/galery'));
    expect(app.currentPage()?.argument).toBe(
      _buildImageUrl(TITLE, 'scene.final.png', provider.baseUrl),
    );
    expect(app.stack()).toEqual(['/chat', '/galery']);
    expect(events()).toEqual(['image_view_click']);
    expect(provider.progressWrites).toEqual([]);
    expect(ads.shown).toEqual([]);
  });

  it('shows a ready interstitial first', async () => {
    ads.script('interstitial', 'load');
    const { app } = await openChat();
    await act(() => ads.settle());
    fireEvent.press(screen.getAllByTestId('image-message')[1]);
    expect(ads.shown.map((ad) => ad.kind)).toEqual(['interstitial']);
    await waitFor(() => expect(app.currentPage()?.name).toBe('/galery'));
    expect(ads.log.indexOf('show #1')).toBeLessThan(ads.log.indexOf('event:image_view_click'));
  });

  it('leaves a narration line with an image to the chat', async () => {
    const { app, provider } = await openChat();
    fireEvent.press(screen.getByText('narration three'));
    // All seven are shown, so the chat's tap ends the story.
    await feedShown(provider.work);
    expect(app.currentPage()?.name).toBe('/stories');
    expect(events()).toEqual(['story_next_anywhere(Night Call)', 'end_of_story(Night Call)']);
  });
});

describe('_buildImageUrl', () => {
  const base = 'https://store.example/v0/b/bucket/o';
  const token = () => encodeURIComponent(GlobalData.fixedDownloadToken);

  it.each([
    ['Night Call', 'scene.final.png', 'ChatImagesWebP%2FNight%20Call%2Fscene.webp'],
    ['Night Call', 'photo', 'ChatImagesWebP%2FNight%20Call%2Fphoto.webp'],
    ['Night Call', 'a.b.jpg', 'ChatImagesWebP%2FNight%20Call%2Fa.webp'],
    ['Who? Me? #1/2', 'x.png', 'ChatImagesWebP%2FWho%3F%20Me%3F%20%231%2F2%2Fx.webp'],
  ])('%s / %s', (title, image, path) => {
    expect(_buildImageUrl(title, image, base)).toBe(`${base}/${path}?alt=media&token=${token()}`);
  });
});

describe('the bubble measure', () => {
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window, screen: Dimensions.get('screen') })));

  it.each([
    { fontScale: 1, maxWidth: BUBBLE_MAX_WIDTH },
    { fontScale: 2, maxWidth: 2 * BUBBLE_MAX_WIDTH },
    { fontScale: 0.8, maxWidth: BUBBLE_MAX_WIDTH },
  ])('at text size $fontScale a bubble grows to $maxWidth at most', ({ fontScale, maxWidth }) => {
    act(() =>
      Dimensions.set({
        window: { ...window, width: 820, fontScale },
        screen: Dimensions.get('screen'),
      }),
    );
    render(
      <>
        <LeftMessage author="Mara" message="left text" />
        <RightMessage author="Theo" message="right text" />
      </>,
    );
    const bubbles = screen.getAllByTestId('message-bubble');
    expect(bubbles).toHaveLength(2);
    for (const bubble of bubbles) {
      expect(StyleSheet.flatten(bubble.props.style)).toMatchObject({ maxWidth });
    }
  });
});
