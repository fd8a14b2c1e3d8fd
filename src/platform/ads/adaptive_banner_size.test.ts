import { anchoredAdaptiveBannerSize } from './adaptive_banner_size';

const PHONE = { width: 411, height: 867 };

describe('anchoredAdaptiveBannerSize', () => {
  it.each([
    ['portrait phone', 'portrait', 411, PHONE, { width: 411, height: 90 }],
    ['landscape phone', 'landscape', 867, PHONE, { width: 867, height: 62 }],
    [
      'small landscape screen',
      'landscape',
      568,
      { width: 320, height: 568 },
      { width: 568, height: 50 },
    ],
  ] as const)('%s', (_name, orientation, width, screen, size) => {
    expect(anchoredAdaptiveBannerSize(orientation, width, screen)).toEqual(size);
  });

  it.each([0, -1, 411.5, Number.NaN])('has no size for width %p', (width) => {
    expect(anchoredAdaptiveBannerSize('portrait', width, PHONE)).toBeNull();
  });
});
