import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { TabLock } from '../platform/tab_lock/tab_lock';
import type { TabOwnershipState } from '../platform/tab_lock/tab_ownership';
import { TabGate } from './tab_gate';

/** A lock whose state the test sets. */
function scriptedLock(initial: TabOwnershipState) {
  const listeners = new Set<() => void>();
  const calls = { start: 0, takeOver: 0 };
  let state = initial;
  const lock: TabLock = {
    get state() {
      return state;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: () => void (calls.start += 1),
    takeOver: () => void (calls.takeOver += 1),
  };
  const set = (next: TabOwnershipState) =>
    act(() => {
      state = next;
      for (const listener of listeners) listener();
    });
  return { lock, calls, set };
}

const app = <Text>the app</Text>;

describe('TabGate', () => {
  it('builds the app only while this tab owns the database', () => {
    const { lock, calls, set } = scriptedLock('starting');
    render(<TabGate lock={lock}>{app}</TabGate>);
    expect(calls.start).toBe(1);
    const seen: [TabOwnershipState, boolean, boolean][] = [];
    for (const state of [
      'starting',
      'owner',
      'releasing',
      'elsewhere',
      'claiming',
      'owner',
    ] as const) {
      set(state);
      seen.push([
        state,
        screen.queryByText('the app') !== null,
        screen.queryByText('Quorlane is open in another tab') !== null,
      ]);
    }
    expect(seen).toEqual([
      ['starting', false, false],
      ['owner', true, false],
      ['releasing', false, true],
      ['elsewhere', false, true],
      ['claiming', false, true],
      ['owner', true, false],
    ]);
  });

  it('offers "Use here" as a button, busy while the move is under way', () => {
    const { lock, calls, set } = scriptedLock('elsewhere');
    render(<TabGate lock={lock}>{app}</TabGate>);
    const button = screen.getByRole('button', { name: 'Use here' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(calls.takeOver).toBe(1);
    set('claiming');
    const busy = screen.getByRole('button', { name: 'Use here' });
    expect(busy).toBeDisabled();
    expect(busy.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(busy);
    expect(calls.takeOver).toBe(1);
    expect(screen.getByRole('header', { name: 'Quorlane is open in another tab' })).toBeTruthy();
  });
});
