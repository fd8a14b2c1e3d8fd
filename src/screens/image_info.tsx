import { lazyPage } from '../navigation/lazy_page';

// In a browser the viewer, with the gesture and animation libraries only it uses, is loaded
// when an image is first opened: the first script is then smaller, and the app starts sooner.
// A load that fails (offline without the app's files) says so on this page, with the way back.
const Viewer = lazyPage(() => import('./image_viewer').then((m) => m.ImageViewer), {
  offerBack: true,
});

/** The image viewer of route "/galery": the sharp image of a message, under its app bar. */
export function ImageInfo({ imageUrl }: { imageUrl: string }) {
  return <Viewer imageUrl={imageUrl} />;
}
