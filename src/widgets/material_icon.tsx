import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

import { materialIconUri, type MaterialIconName } from './material_icon_paths';

export type { MaterialIconName } from './material_icon_paths';

/** A Material glyph of `size` logical pixels in `color` (an opaque #RRGGBB colour). */
export const MaterialIcon = memo(function MaterialIcon(props: {
  name: MaterialIconName;
  size: number;
  color: string;
  style?: ViewStyle;
}) {
  const { name, size, color } = props;
  const uri = useMemo(() => materialIconUri(name, color), [name, color]);
  return (
    <View style={[{ width: size, height: size }, props.style]} pointerEvents="none">
      <Image
        source={{ uri }}
        style={{ width: size, height: size }}
        contentFit="contain"
        cachePolicy="memory"
        accessible={false}
        // Decorative (an empty alt on the web): the control around it carries the name.
        accessibilityLabel=""
        testID={`icon-${name}`}
      />
    </View>
  );
});
