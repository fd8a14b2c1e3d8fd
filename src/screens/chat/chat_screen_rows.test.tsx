import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideServices } from '@/platform/services';
import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import { FakeStoriesProvider, numberedMessages } from '../../../test/fakes/fake_stories_provider';
import { renderPage } from '../../../test/render_app';
import type { MessagesBuilderProps } from './widgets/messages_builder';

const mockBuilds: number[] = [];
const builds = mockBuilds;

// Counts the rows the list builds, keeping the builder's own memoisation.
jest.mock('./widgets/messages_builder', () => {
  const actual = jest.requireActual('./widgets/messages_builder');
  const { memo } = jest.requireActual('react');
  const Counted = memo(function Counted(props: MessagesBuilderProps) {
    mockBuilds.push(props.index);
    return <actual.MessagesBuilder {...props} />;
  });
  return { ...actual, MessagesBuilder: Counted };
});

beforeEach(async () => {
  await AsyncStorage.clear();
  overrideServices({ ads: new FakeAdsService() });
  builds.length = 0;
});

async function openAt(progress: number, length: number, newest = `Message ${progress}`) {
  const provider = new FakeStoriesProvider().addStory(
    'Long Night',
    { title: 'Long Night', messages: numberedMessages(length) },
    progress,
  );
  renderPage({ name: '/chat', argument: 'Long Night' }, { storiesProvider: provider.asProvider() });
  await screen.findByText(newest);
}

it.each([400, 10000, 100000])(
  'builds only the rows around the reading position, opened at message %i',
  async (progress) => {
    await openAt(progress, progress + 50);
    expect(new Set(builds).size).toBeLessThan(60);
    expect(screen.queryByText('Message 1')).toBeNull();
    expect(screen.queryByText(`Message ${progress - 50}`)).toBeNull();
    expect(screen.getByText(`Message ${progress - 20}`)).toBeOnTheScreen();
    expect(screen.queryByText(`Message ${progress + 1}`)).toBeNull();
    fireEvent.press(screen.getByTestId('next-button'));
    expect(screen.getByText(`Message ${progress + 1}`)).toBeOnTheScreen();
  },
);

it('builds only the new row on a reveal', async () => {
  await openAt(3, 50);
  builds.length = 0;
  fireEvent.press(screen.getByTestId('next-button'));
  expect(builds).toEqual([3]);
  fireEvent.press(screen.getByTestId('tap-strip'));
  expect(builds).toEqual([3, 4]);
});

/** What the scroll view reports after laying out: its height and its content's. */
function laidOut(viewport: number, content: number, offset = 0) {
  const list = screen.getByTestId('message-list');
  act(() => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { width: 390, height: viewport } } });
    fireEvent(list, 'contentSizeChange', 390, content);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: viewport },
      },
    });
  });
}

const lastShown = () =>
  Math.max(
    ...screen.queryAllByText(/^Message \d+$/).map((n) => Number(String(n.props.children).slice(8))),
  );

const firstShown = () =>
  Math.min(
    ...screen.queryAllByText(/^Message \d+$/).map((n) => Number(String(n.props.children).slice(8))),
  );

it('opened deep, builds block by block above as the reader scrolls up, and follows the reveals', async () => {
  await openAt(45, 60);
  expect([firstShown(), lastShown()]).toEqual([21, 45]);
  // At the end, far from the top of what is built: nothing more.
  laidOut(600, 5000, 4400);
  expect(firstShown()).toBe(21);
  // Within three screens of it: the block above.
  laidOut(600, 5000, 1700);
  expect([firstShown(), lastShown()]).toEqual([1, 45]);
  builds.length = 0;
  fireEvent.press(screen.getByTestId('next-button'));
  expect(lastShown()).toBe(46);
  expect(builds).toEqual([45]);
});
