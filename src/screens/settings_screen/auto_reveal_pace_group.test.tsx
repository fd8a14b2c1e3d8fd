import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StateScope } from '@/providers/state_scope';
import { StoriesProvider } from '@/providers/stories_provider';
import { renderPage } from '../../../test/render_app';

// The settings page never asks for stories; nothing here reaches the address.
const storiesProvider = new StoriesProvider({
  baseUrl: 'http://127.0.0.1:9/v0/b/unused/o',
  anonymousIdToken: () => Promise.reject(new Error('not used')),
});

beforeEach(() => AsyncStorage.clear());

async function openSettings(stored?: unknown) {
  if (stored !== undefined) await AsyncStorage.setItem('auto_reveal_pace', JSON.stringify(stored));
  const scope = new StateScope(AsyncStorage);
  renderPage({ name: '/settings' }, { storiesProvider, scope });
  await act(async () => {
    await scope.sharedPreferences.loaded;
  });
}

// The group is no focus stop of its own (a phone would read it as one element): its role
// and name are on the container, found by its id.
function group() {
  const view = screen.getByTestId('auto-reveal-pace');
  expect(view.props).toMatchObject({
    accessibilityRole: 'radiogroup',
    accessibilityLabel: 'Auto-reveal',
  });
  return view;
}

const checkedOptions = () =>
  within(group())
    .getAllByRole('radio')
    .map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked]);

describe('the auto-reveal pace', () => {
  it.each([
    ['a new reader', undefined, 'Off'],
    ['a stored pace', 'relaxed', 'Relaxed'],
    ['a value this app did not write', 'ludicrous', 'Off'],
  ])('is a radio group of four, with %s checked as %s', async (_name, stored, checked) => {
    await openSettings(stored);
    expect(checkedOptions()).toEqual(
      ['Off', 'Relaxed', 'Normal', 'Fast'].map((label) => [label, label === checked]),
    );
  });

  it('stores the choice, and a new run shows it', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('radio', { name: 'Fast' }));
    expect(screen.getByRole('radio', { name: 'Fast' }).props.accessibilityState).toEqual({
      checked: true,
    });
    await act(async () => undefined);
    expect(await AsyncStorage.getItem('auto_reveal_pace')).toBe('"fast"');
    screen.unmount();
    await openSettings();
    expect(checkedOptions().find(([, checked]) => checked)).toEqual(['Fast', true]);
  });
});
