// Phones load the whole app at once: the viewer is simply part of it.
export { ImageViewer as ImageInfo } from './image_viewer';
