import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';

import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import {
  FakeStoriesProvider,
  numberedMessages,
  type FakeMessage,
} from '../../../test/fakes/fake_stories_provider';
import { renderPage } from '../../../test/render_app';
import { overrideServices } from '@/platform/services';
import { RecordingReviewService } from '../../../test/fakes/recording_review_service';

const mockGlides: number[] = [];
const glides = mockGlides;

// Records how long each scroll to the newest message is asked to take.
jest.mock('./scroll_animation', () => {
  const actual = jest.requireActual('./scroll_animation');
  return {
    ...actual,
    glide: (...args: Parameters<typeof actual.glide>) => {
      mockGlides.push(args[2] ?? actual.SCROLL_DURATION_MS);
      return actual.glide(...args);
    },
  };
});

let announced: string[];

/** The accessibility info module of a phone whose reduced-motion setting is `reduced`. */
function fakeAccessibility(reduced: boolean) {
  announced = [];
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation((() => ({ remove: () => undefined })) as never);
  jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation((text) => void announced.push(text));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Image files never arrive here: previews stay on their placeholder.
  overrideServices({ ads: new FakeAdsService(), fetch: () => new Promise(() => {}) });
  // The browser's prompt: the star dialog.
  overrideServices({ review: new RecordingReviewService('stars') });
  glides.length = 0;
  fakeAccessibility(false);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function openAt(title: string, messages: FakeMessage[], progress: number) {
  const provider = new FakeStoriesProvider().addStory(title, { title, messages }, progress);
  renderPage({ name: '/chat', argument: title }, { storiesProvider: provider.asProvider() });
  await screen.findByTestId('message-list');
  await act(async () => undefined);
}

describe('the conversation for a screen reader', () => {
  it('is a list of one item per message, each read as one sentence', async () => {
    await openAt(
      'Night Call',
      [
        { id: 0, author: 'Narrator', message: 'Ward 3B, 01:52.' },
        { id: 2, author: 'Mara', message: 'Who is there?' },
        { id: 1, author: 'Theo', message: 'Only me.' },
        { id: 2, author: 'Mara', message: '', image: 'door.png' },
        { id: 3, author: 'Narrator', message: 'The light goes out.', image: 'ignored.png' },
      ],
      5,
    );
    const list = screen.getByTestId('message-list');
    expect(list).toHaveProp('accessibilityRole', 'list');
    expect(list).toHaveProp('accessibilityLabel', 'Conversation');
    const items = screen.getAllByRole('listitem').map((item) => item.props.accessibilityLabel);
    // The image's item is its button, which carries the words.
    expect(items).toEqual([
      'Ward 3B, 01:52.',
      'Mara: Who is there?',
      'Theo: Only me.',
      'The light goes out.',
    ]);
    for (const label of items) expect(screen.getByLabelText(label)).toHaveProp('accessible', true);
    const image = screen.getByRole('button', { name: 'Mara sent an image. Double tap to view' });
    expect(image).toBe(screen.getByTestId('image-message'));
    // Every message is shown: the button says the story is over.
    expect(screen.getByRole('button', { name: 'THE END' })).toBeOnTheScreen();
    // The pointer-only targets are no stops for assistive technology or the keyboard.
    for (const id of ['message-area', 'tap-strip']) {
      expect(screen.getByTestId(id)).toHaveProp('accessible', false);
      expect(screen.getByTestId(id)).toHaveProp('focusable', false);
    }
  });

  it('hears where the story opens once, then each revealed message once, and nothing for rows built above', async () => {
    await openAt('Long Night', numberedMessages(60), 45);
    expect(announced).toEqual(['Long Night, message 45 of 60']);

    // The reader scrolls up: a block of rows is built above, unannounced.
    const list = screen.getByTestId('message-list');
    act(() => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: 600 } } });
      fireEvent(list, 'contentSizeChange', 390, 5000);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 100 },
          contentSize: { width: 390, height: 5000 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      });
    });
    expect(screen.getByLabelText('Mara: Message 1')).toBeOnTheScreen();
    expect(announced).toHaveLength(1);

    fireEvent.press(screen.getByTestId('next-button'));
    fireEvent.press(screen.getByTestId('tap-strip'));
    fireEvent.press(screen.getByTestId('message-area'));
    // Each is said once its row has been drawn.
    await waitFor(() =>
      expect(announced).toEqual([
        'Long Night, message 45 of 60',
        'Theo: Message 46',
        'Mara: Message 47',
        'Theo: Message 48',
      ]),
    );
  });

  it('says nothing more when the last message is shown and the next tap ends the story', async () => {
    await openAt('Short', numberedMessages(2), 2);
    fireEvent.press(screen.getByTestId('next-button'));
    await act(async () => undefined);
    expect(announced).toEqual(['Short, message 2 of 2']);
  });
});

describe('motion follows the reader', () => {
  it.each([
    { setting: 'off', reduced: false, glide: 250, dialog: 'fade' },
    { setting: 'on', reduced: true, glide: 0, dialog: 'none' },
  ])(
    'with reduced motion $setting, a reveal scrolls over $glide ms and the prompt opens with "$dialog"',
    async ({ reduced, glide, dialog }) => {
      fakeAccessibility(reduced);
      await AsyncStorage.setItem('clicks', '159');
      await openAt('Long Night', numberedMessages(30), 3);
      // The system's answers arrive asynchronously: wait for every one the screen asked for.
      await act(async () => {
        const asked = jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mock.results;
        await Promise.all(asked.map((answer) => answer.value));
      });
      expect(jest.mocked(AccessibilityInfo.isReduceMotionEnabled)).toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('next-button'));
      expect(glides).toEqual([glide]);
      await screen.findByTestId('rating-dialog');
      expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(dialog);
      expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('😺 Enjoying Quorlane?');
    },
  );
});
