import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import { FakeStoriesProvider, numberedMessages } from '../../../test/fakes/fake_stories_provider';
import { renderPage } from '../../../test/render_app';
import { setAdsService } from '../../platform/ads/ads_registry';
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
  setAdsService(new FakeAdsService());
  builds.length = 0;
});

afterEach(() => setAdsService(undefined));

async function openAt(progress: number, length: number) {
  const provider = new FakeStoriesProvider().addStory(
    'Long Night',
    { title: 'Long Night', messages: numberedMessages(length) },
    progress,
  );
  renderPage({ name: '/chat', argument: 'Long Night' }, { storiesProvider: provider.asProvider() });
  await screen.findByText('Message 1');
}

it('builds only the rows near the view, deep into a long story', async () => {
  await openAt(400, 500);
  expect(new Set(builds).size).toBeLessThan(60);
  expect(screen.queryByText('Message 300')).toBeNull();
});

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

it('opened deep, builds block by block as the reader nears the end, then follows the reveals', async () => {
  await openAt(45, 60);
  expect(lastShown()).toBe(20);
  // Far from the end of what is built: nothing more.
  laidOut(600, 5000);
  expect(lastShown()).toBe(20);
  // Within three screens of it: the next block.
  laidOut(600, 5000, 2700);
  expect(lastShown()).toBe(40);
  // A reveal while rows are still unbuilt adds nothing at the end.
  fireEvent.press(screen.getByTestId('next-button'));
  expect(lastShown()).toBe(40);
  laidOut(600, 10000, 7700);
  expect(lastShown()).toBe(46);
  builds.length = 0;
  fireEvent.press(screen.getByTestId('next-button'));
  expect(lastShown()).toBe(47);
  expect(builds).toEqual([46]);
});
