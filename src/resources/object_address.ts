import { encodeDocumentName, encodeFolderName } from '../models/object_name';

const DOCUMENTS_FOLDER = 'Stories';
export const IMAGE_FOLDER = 'ChatImagesWebP';
const SLASH = '%2F';

/** `<base>/<object path>?alt=media&token=<token>`; the token is escaped like any query value. */
function objectAddress(base: string, objectPath: string, token: string): string {
  return `${base}/${objectPath}?alt=media&token=${encodeURIComponent(token)}`;
}

/** Address of the story list document `Stories/list.json`. */
export function storyListAddress(base: string, token: string): string {
  return objectAddress(base, `${DOCUMENTS_FOLDER}${SLASH}list.json`, token);
}

/** Address of the story document of a list entry (with or without its `.json`). */
export function storyDocumentAddress(base: string, name: string, token: string): string {
  return objectAddress(base, `${DOCUMENTS_FOLDER}${SLASH}${encodeDocumentName(name)}.json`, token);
}

/** The stored image's name: the file name up to its first dot, then `.webp`. */
export function webpNameOf(fileName: string): string {
  const dot = fileName.indexOf('.');
  return (dot < 0 ? fileName : fileName.slice(0, dot)) + '.webp';
}

/** Address of a story image (cover or message image) in the WebP image folder. */
export function imageAddress(
  base: string,
  storyTitle: string,
  fileName: string,
  token: string,
): string {
  const path = [IMAGE_FOLDER, encodeFolderName(storyTitle), encodeFolderName(webpNameOf(fileName))];
  return objectAddress(base, path.join(SLASH), token);
}

/** Address of a story's image folder, ending in `%2F`: every image of the story lies inside. */
export function imageFolderAddress(base: string, storyTitle: string): string {
  return `${base}/${IMAGE_FOLDER}${SLASH}${encodeFolderName(storyTitle)}${SLASH}`;
}
