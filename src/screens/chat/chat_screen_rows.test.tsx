import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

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
