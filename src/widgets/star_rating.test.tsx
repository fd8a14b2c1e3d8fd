/*
 * Checks the star rating at two levels: the plain functions that turn an offset, a tap or a key
 * into a rating, and the rendered row driven by presses, drags, accessibility actions and keys.
 * Where reporting matters, a test collects the callback's values in `ratings` and compares them
 * with the stars shown, since drags and steps move the stars before anything is reported.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ratingAtOffset, ratingForKey, ratingForTap, StarRating } from './star_rating';

describe('star positions', () => {
  // Stars are 40 wide and the offset is rounded up, so 40 still belongs to star 1 and 41 to star
  // 2. Offsets outside the row are clamped: 260 / 40 = 6.5 rounds up to 7 and ends as 5.
  it.each([
    { x: -10, rating: 0 },
    { x: 0, rating: 0 },
    { x: 1, rating: 1 },
    { x: 40, rating: 1 },
    { x: 41, rating: 2 },
    { x: 199, rating: 5 },
    { x: 260, rating: 5 },
  ])('a drag ending $x px into the row rates $rating', ({ x, rating }) => {
    expect(ratingAtOffset(x, 40)).toBe(rating);
  });

  // Only star 1 tapped at a rating of 1 clears it; tapping star 3 at a rating of 3 keeps 3.
  it.each([
    { position: 1, current: 1, rating: 0 },
    { position: 1, current: 0, rating: 1 },
    { position: 1, current: 3, rating: 1 },
    { position: 3, current: 3, rating: 3 },
    { position: 5, current: 1, rating: 5 },
  ])('tapping star $position with $current set rates $rating', ({ position, current, rating }) => {
    expect(ratingForTap(position, current)).toBe(rating);
  });
});

// Filled stars on screen; the row tells assistive technology the same as its value.
const selected = () => {
  const filled = [1, 2, 3, 4, 5].filter(
    (i) => within(screen.getByTestId(`star-${i}`)).queryByTestId('icon-star') !== null,
  ).length;
  // Runs on each call, so every use of this helper also checks the announced value.
  expect(screen.getByTestId('star-rating').props.accessibilityValue.now).toBe(filled);
  return filled;
};

describe('StarRating', () => {
  it('shows the initial rating and reports whole ratings on taps', () => {
    const ratings: number[] = [];
    render(<StarRating initialRating={2} onRatingUpdate={(r) => ratings.push(r)} />);
    expect(selected()).toBe(2);

    fireEvent.press(screen.getByTestId('star-4'));
    expect(selected()).toBe(4);
    fireEvent.press(screen.getByTestId('star-1'));
    // The second tap finds a rating of 1 and clears it, hence the final 0 in the reports.
    fireEvent.press(screen.getByTestId('star-1'));
    expect(selected()).toBe(0);
    expect(ratings).toEqual([4, 1, 0]);
  });

  it('follows a horizontal drag and rates where it ends', () => {
    const ratings: number[] = [];
    render(<StarRating initialRating={1} onRatingUpdate={(r) => ratings.push(r)} />);
    const row = screen.getByTestId('star-rating');
    // The row's left edge stays at 0 here, so `pageX` is the offset itself: 130 / 40 rounds up to
    // 4 and 90 / 40 to 3.
    const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 0 } });

    fireEvent(row, 'responderGrant', at(10));
    fireEvent(row, 'responderMove', at(130));
    expect(selected()).toBe(4);
    fireEvent(row, 'responderMove', at(90));
    expect(ratings).toEqual([]);
    // Release reports the rating left by the last move; its own position is not read.
    fireEvent(row, 'responderRelease', at(90));
    expect(selected()).toBe(3);
    expect(ratings).toEqual([3]);
  });

  it('follows a new initial rating from its owner', () => {
    const { rerender } = render(<StarRating initialRating={0} onRatingUpdate={() => {}} />);
    expect(selected()).toBe(0);
    rerender(<StarRating initialRating={5} onRatingUpdate={() => {}} />);
    expect(selected()).toBe(5);
  });
});

describe('StarRating for assistive technology', () => {
  it('is one named slider with its value; the stars are no stops of their own', () => {
    render(<StarRating initialRating={3} onRatingUpdate={() => {}} label="Rate Quorlane" />);
    const slider = screen.getByRole('adjustable', { name: 'Rate Quorlane' });
    expect(slider.props.accessibilityValue).toEqual({
      min: 0,
      max: 5,
      now: 3,
      text: '3 of 5 stars',
    });
    expect(slider.props['aria-valuenow']).toBe(3);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // Arrows stop at the ends, so 5 and 0 stay put. An unrelated key gives `undefined`, which the
  // row takes as not handled.
  it.each([
    { key: 'ArrowRight', current: 2, rating: 3 },
    { key: 'ArrowUp', current: 5, rating: 5 },
    { key: 'ArrowLeft', current: 2, rating: 1 },
    { key: 'ArrowDown', current: 0, rating: 0 },
    { key: 'Home', current: 4, rating: 0 },
    { key: 'End', current: 1, rating: 5 },
    { key: 'a', current: 1, rating: undefined },
  ])('$key from $current gives $rating', ({ key, current, rating }) => {
    expect(ratingForKey(key, current)).toBe(rating);
  });

  it('steps move the stars without rating; activating rates what is shown', () => {
    const ratings: number[] = [];
    render(<StarRating initialRating={1} onRatingUpdate={(r) => ratings.push(r)} />);
    const slider = screen.getByTestId('star-rating');
    // A local helper that sends an accessibility action, not the testing library's `act`.
    const act = (actionName: string) =>
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName } });
    act('increment');
    act('increment');
    expect(selected()).toBe(3);
    act('decrement');
    expect(ratings).toEqual([]);
    // The steps went 1, 2, 3 and back to 2, and only activating reports that 2.
    act('activate');
    expect(ratings).toEqual([2]);

    // The row calls `preventDefault` on keys it handles, so the event needs a stub for it.
    const keys = (key: string) => fireEvent(slider, 'keyDown', { key, preventDefault() {} });
    keys('End');
    expect(selected()).toBe(5);
    expect(ratings).toEqual([2]);
    keys('Enter');
    expect(ratings).toEqual([2, 5]);
  });
});
