import { Image } from 'expo-image';
import { memo } from 'react';
import { View, type ViewStyle } from 'react-native';

/** The Material glyphs the feed and its tiles draw, on a 24 × 24 grid (no icon font ships). */
const paths = {
  bookmark: 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2z',
  bookmark_border:
    'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15l-5-2.18L7 18V5h10v13z',
  cloud_done:
    'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM10 17l-3.5-3.5 1.41-1.41L10 14.17 15.18 9l1.41 1.41L10 17z',
  cloud_download:
    'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM17 13l-5 5-5-5h3V9h4v4h3z',
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z',
} as const;

export type FeedIconName = keyof typeof paths;

const uris = new Map<string, string>();

function iconUri(name: FeedIconName, color: string): string {
  const key = `${name} ${color}`;
  let uri = uris.get(key);
  if (uri === undefined) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">` +
      `<path fill="${color}" d="${paths[name]}"/></svg>`;
    // The SVG text is ASCII, so btoa takes it as it is.
    uri = `data:image/svg+xml;base64,${globalThis.btoa(svg)}`;
    uris.set(key, uri);
  }
  return uri;
}

/** A Material glyph of `size` logical pixels in `color` (an opaque #RRGGBB colour). */
export const FeedIcon = memo(function FeedIcon(props: {
  name: FeedIconName;
  size: number;
  color: string;
  style?: ViewStyle;
}) {
  const { name, size, color } = props;
  return (
    <View style={[{ width: size, height: size }, props.style]} pointerEvents="none">
      <Image
        source={{ uri: iconUri(name, color) }}
        style={{ width: size, height: size }}
        contentFit="contain"
        cachePolicy="memory"
        accessible={false}
        testID={`icon-${name}`}
      />
    </View>
  );
});
