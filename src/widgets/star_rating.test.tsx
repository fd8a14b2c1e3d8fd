import { fireEvent, render, screen } from '@testing-library/react-native';

import { ratingAtOffset, ratingForTap, StarRating } from './star_rating';

describe('star positions', () => {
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

describe('StarRating', () => {
  const selected = () =>
    [1, 2, 3, 4, 5].filter(
      (i) => screen.getByTestId(`star-${i}`).props.accessibilityState?.selected === true,
    ).length;

  it('shows the initial rating and reports whole ratings on taps', () => {
    const ratings: number[] = [];
    render(<StarRating initialRating={2} onRatingUpdate={(r) => ratings.push(r)} />);
    expect(selected()).toBe(2);

    fireEvent.press(screen.getByTestId('star-4'));
    expect(selected()).toBe(4);
    fireEvent.press(screen.getByTestId('star-1'));
    fireEvent.press(screen.getByTestId('star-1'));
    expect(selected()).toBe(0);
    expect(ratings).toEqual([4, 1, 0]);
  });

  it('follows a horizontal drag and rates where it ends', () => {
    const ratings: number[] = [];
    render(<StarRating initialRating={1} onRatingUpdate={(r) => ratings.push(r)} />);
    const row = screen.getByTestId('star-rating');
    const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 0 } });

    fireEvent(row, 'responderGrant', at(10));
    fireEvent(row, 'responderMove', at(130));
    expect(selected()).toBe(4);
    fireEvent(row, 'responderMove', at(90));
    expect(ratings).toEqual([]);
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
