import type { AdSize, Orientation } from './ads_service';

export type ScreenSize = { readonly width: number; readonly height: number };

/**
 * The anchored adaptive banner size as the ad network documents it: the given width, and a
 * height of 15 % of the device's height in that orientation, kept between 50 and 90.
 * `null` for a width that is not a positive whole number.
 */
export function anchoredAdaptiveBannerSize(
  orientation: Orientation,
  width: number,
  screen: ScreenSize,
): AdSize | null {
  if (!Number.isInteger(width) || width <= 0) return null;
  const longSide = Math.max(screen.width, screen.height);
  const shortSide = Math.min(screen.width, screen.height);
  const deviceHeight = orientation === 'portrait' ? longSide : shortSide;
  const height = Math.max(50, Math.min(90, Math.round(deviceHeight * 0.15)));
  return { width, height };
}
