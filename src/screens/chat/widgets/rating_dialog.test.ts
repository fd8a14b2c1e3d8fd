import { placementFor } from './rating_dialog';

describe('where the end-of-story prompt sits', () => {
  const line = { top: 600, bottom: 700 };
  it.each([
    { name: 'nothing to keep clear of', keepClear: undefined, height: 340, at: 'center' },
    { name: 'its height not known yet', keepClear: line, height: null, at: 'measuring' },
    { name: 'room above the line', keepClear: line, height: 340, at: 'top' },
    {
      name: 'a short conversation',
      keepClear: { top: 250, bottom: 360 },
      height: 340,
      at: 'bottom',
    },
    {
      name: 'no room on either side',
      keepClear: { top: 300, bottom: 400 },
      height: 500,
      at: 'center',
    },
  ])('$name: $at', ({ keepClear, height, at }) => {
    expect(placementFor(keepClear, height, 844)).toBe(at);
  });
});
