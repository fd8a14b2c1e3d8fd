/*
 * Drives the update notice with a fake shell and checks that it appears only after a version
 * waits, and that `reload` runs only on the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppShell } from '../platform/app_shell/app_shell';
import { UpdateState } from '../platform/app_shell/update_state';
import { UpdateNotice } from './update_notice';

/**
 * Uses the real `UpdateState` for readiness and notifications; only `reload` is a mock.
 */
function fakeShell() {
  const state = new UpdateState();
  const reload = jest.fn();
  const shell: AppShell = {
    // A getter, so each read sees the current value; a plain property would stay at its initial
    // one.
    get updateReady() {
      return state.updateReady;
    },
    subscribe: (listener) => state.subscribe(listener),
    start: () => undefined,
    reload,
  };
  return { state, shell, reload };
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

it('shows "A new version is ready" only once a version waits, and reloads only on "Reload"', async () => {
  const { state, shell, reload } = fakeShell();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <UpdateNotice shell={shell} />
    </SafeAreaProvider>,
  );
  expect(screen.queryByTestId('update-notice')).toBeNull();

  await act(async () => state.waiting());
  expect(await screen.findByText('A new version is ready')).toBeTruthy();
  // Showing the notice must not reload by itself.
  expect(reload).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(reload).toHaveBeenCalledTimes(1);
});
