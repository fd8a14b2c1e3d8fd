import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { motionDuration, useReducedMotion, watchReducedMotion } from './reduced_motion';

type Listener = (reduced: boolean) => void;

/** The accessibility info module as a phone would answer it, with its change event. */
function fakeSystem(initially: Promise<boolean>) {
  const listeners: Listener[] = [];
  const removed: Listener[] = [];
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(initially);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: Listener,
  ) => {
    expect(event).toBe('reduceMotionChanged');
    listeners.push(listener);
    return { remove: () => removed.push(listener) };
  }) as never);
  return { change: (reduced: boolean) => listeners.forEach((l) => l(reduced)), listeners, removed };
}

afterEach(() => jest.restoreAllMocks());

function Probe() {
  return <Text testID="probe">{useReducedMotion() ? 'reduced' : 'full'}</Text>;
}

describe('useReducedMotion', () => {
  it.each([
    { setting: 'on', initially: () => Promise.resolve(true), shown: 'reduced' },
    { setting: 'off', initially: () => Promise.resolve(false), shown: 'full' },
    { setting: 'unknown', initially: () => Promise.reject(new Error('no')), shown: 'full' },
  ])('starts from the system setting ($setting)', async ({ initially, shown }) => {
    fakeSystem(initially());
    render(<Probe />);
    await act(async () => undefined);
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
  });

  it('follows changes of the setting and stops listening when unmounted', async () => {
    const system = fakeSystem(Promise.resolve(false));
    const { unmount } = render(<Probe />);
    await act(async () => undefined);
    act(() => system.change(true));
    expect(screen.getByTestId('probe')).toHaveTextContent('reduced');
    act(() => system.change(false));
    expect(screen.getByTestId('probe')).toHaveTextContent('full');
    unmount();
    expect(system.removed).toEqual(system.listeners);
  });
});

it('an answer that arrives after the watch stopped is dropped', async () => {
  let answer: (reduced: boolean) => void = () => undefined;
  fakeSystem(new Promise((resolve) => (answer = resolve)));
  const seen: boolean[] = [];
  const stop = watchReducedMotion((reduced) => seen.push(reduced));
  stop();
  answer(true);
  await Promise.resolve();
  expect(seen).toEqual([]);
});

it.each([
  { duration: 250, reduced: false, expected: 250 },
  { duration: 250, reduced: true, expected: 0 },
])('a $duration ms animation lasts $expected ms when reduced is $reduced', (c) => {
  expect(motionDuration(c.duration, c.reduced)).toBe(c.expected);
});
