import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The app's outermost view. In a browser a plain view: the image viewer, the one screen with
 * gestures of its own, brings its own gesture root, and the gesture library stays out of the
 * first script.
 */
export function GestureRoot(props: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={props.style}>{props.children}</View>;
}
