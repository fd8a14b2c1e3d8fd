import { appConfig } from '../config/app_config';
import { GlobalData } from '../models/global_data';
import { imageAddress } from './object_address';

/**
 * The object URL of a message image: the story's folder under the WebP image folder, the
 * file name up to its first dot with ".webp", and the store's download token (a signed-in
 * reader's ID token goes in the request's header, never here). It is the address the story
 * tile prefetches for the same title and file name.
 */
export function _buildImageUrl(
  title: string,
  image: string,
  storageBase: string = appConfig.storageBase,
): string {
  return imageAddress(storageBase, title, image, GlobalData.fixedDownloadToken);
}
