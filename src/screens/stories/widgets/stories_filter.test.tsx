import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { StoriesFilter } from './stories_filter';

const MODES = ['All', 'Newest', 'Reading', 'Favorite', 'Downloaded'];

it('lists the first five labels, each with the icon of its position, and reports the choice', () => {
  const chosen: string[] = [];
  render(<StoriesFilter modes={[...MODES, 'Extra']} onModeChosen={(m) => chosen.push(m)} />);
  expect(screen.queryByTestId('stories-filter-menu')).toBeNull();

  fireEvent.press(screen.getByTestId('stories-filter'));
  const menu = screen.getByTestId('stories-filter-menu');
  const entries = within(menu).getAllByRole('menuitem');
  expect(entries.map((e) => e.props.accessibilityLabel)).toEqual(MODES);
  const icons = ['star_border', 'access_time', 'remove_red_eye_outlined', 'bookmarks_outlined'];
  icons.forEach((icon, i) => expect(within(entries[i]).getByTestId(`icon-${icon}`)).toBeTruthy());

  fireEvent.press(within(menu).getByText('Favorite'));
  expect(chosen).toEqual(['Favorite']);
  expect(screen.queryByTestId('stories-filter-menu')).toBeNull();
});

it('calls nothing when the menu is dismissed, and opens empty without labels', () => {
  const chosen: string[] = [];
  render(<StoriesFilter onModeChosen={(m) => chosen.push(m)} />);
  fireEvent.press(screen.getByTestId('stories-filter'));
  expect(within(screen.getByTestId('stories-filter-menu')).queryAllByRole('menuitem')).toEqual([]);
  fireEvent.press(screen.getByTestId('stories-filter-barrier'));
  expect(screen.queryByTestId('stories-filter-menu')).toBeNull();
  expect(chosen).toEqual([]);
});

it('is a named menu whose checked entry is the mode in force', () => {
  const { rerender } = render(<StoriesFilter modes={MODES} />);
  const menu = () => {
    const node = screen.getByTestId('stories-filter-menu');
    expect([node.props.accessibilityRole, node.props.accessibilityLabel]).toEqual([
      'menu',
      'Story modes',
    ]);
    return node;
  };
  const checked = () =>
    within(menu())
      .getAllByRole('menuitem')
      .filter((e) => e.props.accessibilityState?.checked === true)
      .map((e) => e.props.accessibilityLabel);
  fireEvent.press(screen.getByRole('button', { name: 'Filter stories: All' }));
  expect(checked()).toEqual(['All']);
  fireEvent.press(screen.getByText('Reading'));
  fireEvent.press(screen.getByTestId('stories-filter'));
  expect(checked()).toEqual(['Reading']);
  rerender(<StoriesFilter modes={MODES} chosen="Downloaded" />);
  expect(checked()).toEqual(['Downloaded']);
});
