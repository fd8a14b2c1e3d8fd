/*
 * Feeds write failures to the store-failure module and checks what the mounted notice shows, both
 * for failures that come after mounting and for one reported before it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { reportStoreFailure, resetStoreFailures } from '../resources/store_failure';
import { DEVICE_FULL_TEXT, DeviceFullNotice } from './device_full_notice';

// The failure state lives outside the component, so it is reset lest one test's full device reach
// the next.
afterEach(resetStoreFailures);

const full = () => Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });

describe('DeviceFullNotice', () => {
  it('tells a full device once, as an alert, and nothing for another write failure', async () => {
    render(<DeviceFullNotice />);
    await act(async () => reportStoreFailure(new Error('EACCES: permission denied')));
    expect(screen.queryByText(DEVICE_FULL_TEXT)).toBeNull();

    await act(async () => reportStoreFailure(full()));
    const notice = screen.getByTestId('snack-bar');
    expect(notice).toHaveTextContent(DEVICE_FULL_TEXT);
    expect(notice.props.accessibilityRole).toBe('alert');
  });

  it('tells a device found full before the notice was there, once it is', async () => {
    // Here the full device is told by `code`, whereas `full()` tells it by `name`.
    reportStoreFailure(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    render(<DeviceFullNotice />);
    expect(await screen.findByText(DEVICE_FULL_TEXT)).toBeOnTheScreen();
  });
});
