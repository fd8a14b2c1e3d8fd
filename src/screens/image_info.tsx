import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

// In a browser the viewer, with the gesture and animation libraries only it uses, is loaded
// when an image is first opened: the first script is then smaller, and the app starts sooner.
const Viewer = lazy(() => import('./image_viewer').then((m) => ({ default: m.ImageViewer })));

/** The image viewer of route "/galery": the sharp image of a message, under its app bar. */
export function ImageInfo({ imageUrl }: { imageUrl: string }) {
  return (
    <Suspense fallback={<View style={styles.page} />}>
      <Viewer imageUrl={imageUrl} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
