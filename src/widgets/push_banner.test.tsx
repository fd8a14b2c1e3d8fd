/*
 * Renders the banner over a fake messaging service, delivers messages by hand and checks what is
 * on screen. Each test goes through `showBanner`, which picks the platform and returns the fake to
 * deliver with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overrideServices } from '@/platform/services';
import { FakePushMessaging } from '../../test/fakes/firebase_fakes';
import { PushBanner } from './push_banner';

/**
 * The provider holds back its children until it knows the insets, so they are given up front. The
 * banner then sits at 47 + 8 = 55.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function showBanner(platformOS: 'android' | 'ios') {
  const push = new FakePushMessaging();
  // Must come before `render`: the banner reads the platform while rendering.
  overrideServices({ push, platformOS });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PushBanner />
    </SafeAreaProvider>,
  );
  return push;
}

it('shows a message that arrives in the foreground on Android, until it is dismissed', async () => {
  const push = showBanner('android');
  expect(screen.queryByTestId('push-banner')).toBeNull();
  // The async `act` lets the state update finish before the expectations run.
  await act(async () => push.deliver({ title: 'A new story', body: 'The lights went out.' }));
  expect(screen.getByTestId('push-banner')).toBeOnTheScreen();
  expect(screen.getByText('A new story')).toBeOnTheScreen();
  expect(screen.getByText('The lights went out.')).toBeOnTheScreen();

  // The next one replaces it.
  await act(async () => push.deliver({ title: 'Another', body: '' }));
  expect(screen.queryByText('A new story')).toBeNull();
  expect(screen.getByText('Another')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' }));
  expect(screen.queryByTestId('push-banner')).toBeNull();
});

it('leaves the foreground message to the system on iOS', async () => {
  const push = showBanner('ios');
  // Off Android the banner's effect returns before subscribing, so this delivery sets no message.
  await act(async () => push.deliver({ title: 'A new story', body: 'The lights went out.' }));
  expect(screen.queryByTestId('push-banner')).toBeNull();
});
