import { IMAGE_FOLDER, imageAddress } from '../resources/object_address';
import { encodeFolderName } from '../models/object_name';
import type { PageParams } from './navigator';

/**
 * Browser addresses of the page stack, and the stack an address opens.
 *
 * The address names the page on top (`/stories`, `/settings`, `/chat/<story>`); an address
 * opened fresh rebuilds the pages a reader would have come through, so that the app's own
 * back control has somewhere to go. An address the app cannot serve opens the splash page,
 * which goes on to the reader's story.
 */
export type AddressOptions = {
  /** The object store's base address, for the viewer's image addresses. */
  storageBase: string;
  /** The download token that a rebuilt image address carries. */
  token: () => string;
  /**
   * Query parameters of the page's first address that are not the app's own (for example
   * `demoAds`): every address keeps them, so a reload keeps the page's options.
   */
  keptQuery?: string;
};

const CHAT = 'chat';
const IMAGE = 'image';
const POLICY = 'privacy-policy';
// Other spellings a shared link may use for the policy page.
const POLICY_ALIASES = new Set([POLICY, 'privacy', 'terms', 'privacy_policy']);
/** The address of a page the app cannot build (a name or argument outside the route table). */
const NOT_FOUND_PATH = '/not-found';
const IMAGE_QUERY = 'src';
const ALT_MEDIA = '?alt=media';
const TOKEN_MARK = `${ALT_MEDIA}&token=`;
const SLASH = '%2F';

const SPLASH: PageParams[] = [{ name: '/' }];
const FEED: PageParams = { name: '/stories' };
const SETTINGS: PageParams = { name: '/settings' };

function withQuery(path: string, query: string | undefined): string {
  const kept = new URLSearchParams(query ?? '');
  kept.delete(IMAGE_QUERY);
  const text = kept.toString();
  if (text === '') return path;
  return path + (path.includes('?') ? '&' : '?') + text;
}

/**
 * The file name of `imageUrl` when it is the address of an image of `storyId` (as the chat
 * builds it, with any token), else undefined.
 */
function storyImageName(imageUrl: string, storyId: string, storageBase: string) {
  const folder = `${storageBase}/${IMAGE_FOLDER}${SLASH}${encodeFolderName(storyId)}${SLASH}`;
  const mark = imageUrl.indexOf(TOKEN_MARK);
  if (!imageUrl.startsWith(folder) || mark < 0) return undefined;
  const segment = imageUrl.slice(folder.length, mark);
  if (segment === '' || segment.includes(SLASH)) return undefined;
  try {
    const fileName = decodeURIComponent(segment);
    const token = decodeURIComponent(imageUrl.slice(mark + TOKEN_MARK.length));
    // Only a name that builds the very same address is used (no second spelling).
    return imageAddress(storageBase, storyId, fileName, token) === imageUrl ? fileName : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether `imageUrl` is an image of the store's image folder, as the chat builds it (with or
 * without its token). A viewer opened by its address shows nothing else: any other address
 * would have the reader's browser fetch whatever a link names.
 */
function isStoreImage(imageUrl: string, storageBase: string): boolean {
  const prefix = `${storageBase}/${IMAGE_FOLDER}${SLASH}`;
  if (!imageUrl.startsWith(prefix)) return false;
  const rest = imageUrl.slice(prefix.length);
  if (!/^[^/?#]+%2F[^/?#]+\?alt=media(&token=[^&#]*)?$/.test(rest)) return false;
  try {
    decodeURIComponent(rest);
    return true;
  } catch {
    return false;
  }
}

/** An image of the store without its token: an address lands in the history, a token must not. */
function withoutToken(imageUrl: string, storageBase: string): string {
  const mark = imageUrl.indexOf(TOKEN_MARK);
  if (!imageUrl.startsWith(`${storageBase}/`) || mark < 0) return imageUrl;
  return imageUrl.slice(0, mark) + ALT_MEDIA;
}

/** The store's image with the token held now, when its address came without one. */
function withToken(imageUrl: string, options: AddressOptions): string {
  if (!imageUrl.startsWith(`${options.storageBase}/`) || !imageUrl.endsWith(ALT_MEDIA)) {
    return imageUrl;
  }
  return imageUrl + TOKEN_MARK.slice(ALT_MEDIA.length) + encodeURIComponent(options.token());
}

function pathOf(top: PageParams, below: PageParams | undefined, options: AddressOptions) {
  const argument = top.argument;
  switch (top.name) {
    case '/':
      return '/';
    case '/chat':
      return typeof argument === 'string'
        ? `/${CHAT}/${encodeURIComponent(argument)}`
        : NOT_FOUND_PATH;
    case '/galery': {
      if (typeof argument !== 'string') return NOT_FOUND_PATH;
      const story = below?.name === '/chat' ? below.argument : undefined;
      const fileName =
        typeof story === 'string'
          ? storyImageName(argument, story, options.storageBase)
          : undefined;
      if (typeof story === 'string' && fileName !== undefined) {
        return `/${CHAT}/${encodeURIComponent(story)}/${IMAGE}/${encodeURIComponent(fileName)}`;
      }
      const src = withoutToken(argument, options.storageBase);
      return `/${IMAGE}?${IMAGE_QUERY}=${encodeURIComponent(src)}`;
    }
    case '/stories':
      return '/stories';
    case '/settings':
      return '/settings';
    case '/terms':
      return `/${POLICY}`;
    case '/filter':
      return '/filter';
    default:
      return NOT_FOUND_PATH;
  }
}

/** The address of the stack's top page (`stack` bottom first). */
export function pathForStack(stack: readonly PageParams[], options: AddressOptions): string {
  const top = stack[stack.length - 1];
  if (top === undefined) return withQuery('/', options.keptQuery);
  return withQuery(pathOf(top, stack[stack.length - 2], options), options.keptQuery);
}

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The pages an address opens, bottom first; never empty. */
export function stackForPath(address: string, options: AddressOptions): PageParams[] {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return SPLASH;
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const word = segments[0]?.toLowerCase();
  if (segments.length === 0) return SPLASH;

  if (word === CHAT) {
    const story = segments[1] === undefined ? undefined : decoded(segments[1]);
    // A story name is never empty in the list; a chat without one is not a page to open.
    if (story === undefined || story === '') return SPLASH;
    const chat: PageParams = { name: '/chat', argument: story };
    if (segments.length === 2) return [chat];
    const fileName = segments[3] === undefined ? undefined : decoded(segments[3]);
    if (segments.length === 4 && segments[2].toLowerCase() === IMAGE && fileName) {
      const image = imageAddress(options.storageBase, story, fileName, options.token());
      return [chat, { name: '/galery', argument: image }];
    }
    return [chat];
  }
  if (segments.length > 1) return SPLASH;
  if (word === IMAGE) {
    const image = url.searchParams.get(IMAGE_QUERY);
    return image && isStoreImage(image, options.storageBase)
      ? [FEED, { name: '/galery', argument: withToken(image, options) }]
      : [FEED];
  }
  if (word === 'stories' || word === 'filter') return [FEED];
  if (word === 'settings') return [FEED, SETTINGS];
  if (word !== undefined && POLICY_ALIASES.has(word)) return [FEED, SETTINGS, { name: '/terms' }];
  return SPLASH;
}

/** The query of a first address without the app's own parameters. */
export function keptQueryOf(search: string): string {
  return withQuery('', search).replace(/^\?/, '');
}
