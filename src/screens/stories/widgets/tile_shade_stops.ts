/**
 * A tile's shade, top to bottom: clear over the upper cover, then dark enough behind the
 * title band that a title stays legible over any cover art (text in the art included).
 * `opacity` sets the shade of the upper half (the cover's 0.7, the placeholder's 1).
 */
export function tileShadeStops(opacity: number): { colors: string[]; locations: number[] } {
  const band = Math.max(0.88, opacity);
  return {
    colors: [
      'rgba(0,0,0,0)',
      `rgba(0,0,0,${(0.45 * opacity).toFixed(2)})`,
      `rgba(0,0,0,${band.toFixed(2)})`,
      `rgba(0,0,0,${Math.max(0.94, opacity).toFixed(2)})`,
    ],
    locations: [0, 0.35, 0.62, 1],
  };
}
