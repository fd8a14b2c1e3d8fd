import { imageAddress } from '../resources/object_address';
import { keptQueryOf, pathForStack, stackForPath, type AddressOptions } from './addresses';
import type { PageParams } from './navigator';

const base = 'https://store.test/v0/b/bucket/o';
let token = 'fixed-token';
const options: AddressOptions = { storageBase: base, token: () => token };

const story = 'Night Shift - Room 14';
const odd = 'Who’s there? 50% / #2 & more.';
const image = (title: string, file: string, t = 'id-token') => imageAddress(base, title, file, t);

const feed: PageParams = { name: '/stories' };
const settings: PageParams = { name: '/settings' };
const chat = (s: string): PageParams => ({ name: '/chat', argument: s });
const viewer = (url: string): PageParams => ({ name: '/galery', argument: url });

beforeEach(() => {
  token = 'fixed-token';
});

describe('the address of a stack', () => {
  it.each<[string, PageParams[], string]>([
    ['the splash page', [{ name: '/' }], '/'],
    ['an empty stack', [], '/'],
    ['the feed', [feed], '/stories'],
    ['the settings above the feed', [feed, settings], '/settings'],
    ['the policy', [feed, settings, { name: '/terms' }], '/privacy-policy'],
    ['a chat', [chat(story)], '/chat/Night%20Shift%20-%20Room%2014'],
    ['a chat above the feed', [feed, chat('Echo')], '/chat/Echo'],
    ['a story name with reserved characters', [chat(odd)], `/chat/${encodeURIComponent(odd)}`],
    [
      'an image of the chat below',
      [chat(story), viewer(image(story, 'photo 1.png'))],
      '/chat/Night%20Shift%20-%20Room%2014/image/photo%201.webp',
    ],
    [
      'an image of an oddly named story',
      [chat(odd), viewer(image(odd, 'a?b.jpg'))],
      `/chat/${encodeURIComponent(odd)}/image/${encodeURIComponent('a?b.webp')}`,
    ],
    [
      'an image of another story, without its token',
      [chat('Echo'), viewer(image(story, 'p.webp'))],
      `/image?src=${encodeURIComponent(image(story, 'p.webp').replace('&token=id-token', ''))}`,
    ],
    [
      'an image with no chat below',
      [feed, viewer('https://elsewhere.test/a.png')],
      `/image?src=${encodeURIComponent('https://elsewhere.test/a.png')}`,
    ],
    ['the filter menu', [{ name: '/filter' }], '/filter'],
    ['a chat without a story name', [{ name: '/chat', argument: 7 }], '/not-found'],
    ['a viewer without an image', [{ name: '/galery' }], '/not-found'],
    ['an unknown route', [{ name: '/Chat', argument: 'Echo' }], '/not-found'],
  ])('%s', (_what, stack, path) => {
    expect(pathForStack(stack, options)).toBe(path);
  });

  it('keeps the page options of the first address, and never its image parameter', () => {
    const keptQuery = keptQueryOf('?demoAds=all-fail&src=x');
    expect(keptQuery).toBe('demoAds=all-fail');
    const kept = { ...options, keptQuery };
    expect(pathForStack([{ name: '/' }], kept)).toBe('/?demoAds=all-fail');
    expect(pathForStack([feed, settings], kept)).toBe('/settings?demoAds=all-fail');
    expect(pathForStack([feed, viewer('http://x/a')], kept)).toBe(
      `/image?src=${encodeURIComponent('http://x/a')}&demoAds=all-fail`,
    );
  });
});

describe('the stack an address opens', () => {
  it.each<[string, string, PageParams[]]>([
    ['the root', '/', [{ name: '/' }]],
    ['the root with options', '/?demoAds=all-fail', [{ name: '/' }]],
    ['the feed', '/stories', [feed]],
    ['the feed, any letter case and a trailing slash', '/Stories/', [feed]],
    ['the settings, with the feed below', '/settings', [feed, settings]],
    ['the policy', '/privacy-policy', [feed, settings, { name: '/terms' }]],
    ['the policy by another name', '/privacy', [feed, settings, { name: '/terms' }]],
    ['the policy by its route name', '/terms', [feed, settings, { name: '/terms' }]],
    ['the filter menu, which is no page of its own', '/filter', [feed]],
    ['a chat', '/chat/Night%20Shift%20-%20Room%2014', [chat(story)]],
    ['a chat whose name has a dot', '/chat/Dr.%20Who', [chat('Dr. Who')]],
    ['a chat with something after the story', '/chat/Echo/comments', [chat('Echo')]],
    ['a chat without a story', '/chat', [{ name: '/' }]],
    ['a chat with an empty story', '/chat/', [{ name: '/' }]],
    ['a chat with a broken escape', '/chat/%E0%A4%A', [{ name: '/' }]],
    ['an image without its address', '/image', [feed]],
    ['an unknown page', '/nowhere', [{ name: '/' }]],
    ['a known word below an unknown folder', '/x/settings', [{ name: '/' }]],
    ['the fallback page', '/not-found', [{ name: '/' }]],
    ['a known page with more after it', '/settings/more', [{ name: '/' }]],
  ])('%s', (_what, path, stack) => {
    expect(stackForPath(path, options)).toEqual(stack);
  });

  it('rebuilds a chat image with the token held now', () => {
    token = 'later-token';
    expect(stackForPath('/chat/Echo/image/p%201.webp', options)).toEqual([
      chat('Echo'),
      viewer(image('Echo', 'p 1.webp', 'later-token')),
    ]);
  });

  it('gives an image of the store named without a token the token held now', () => {
    token = 'later-token';
    const bare = image(story, 'p.webp').replace('&token=id-token', '');
    expect(stackForPath(`/image?src=${encodeURIComponent(bare)}`, options)).toEqual([
      feed,
      viewer(image(story, 'p.webp', 'later-token')),
    ]);
  });

  it('opens an image of the store named in full, with its token, above the feed', () => {
    const url = image(story, 'p.webp', 'a-token');
    expect(stackForPath(`/image?src=${encodeURIComponent(url)}`, options)).toEqual([
      feed,
      viewer(url),
    ]);
  });

  it.each<[string, string]>([
    ['another site', 'https://elsewhere.test/a.png'],
    ['a tracking pixel with a query', 'https://t.test/p.gif?u=1&token=t'],
    ['the store, outside its image folder', `${base}/Stories%2Flist.json?alt=media`],
    [
      'the store base on another host',
      `https://store.test.evil/v0/b/bucket/o/ChatImagesWebP%2Fa%2Fb.webp?alt=media`,
    ],
    ['an image folder with a real slash', `${base}/ChatImagesWebP%2Fa/b.webp?alt=media`],
    ['an image with more in its query', `${image(story, 'p.webp')}&x=1`],
    ['a fragment', `${image(story, 'p.webp')}#x`],
    ['a broken escape', `${base}/ChatImagesWebP%2F%E0%A4%2Fb.webp?alt=media`],
    ['a data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
  ])('opens no viewer for %s, only the feed', (_what, url) => {
    expect(stackForPath(`/image?src=${encodeURIComponent(url)}`, options)).toEqual([feed]);
  });
});

describe('an address opens the page it was made for', () => {
  it.each<[string, PageParams[]]>([
    ['the feed', [feed]],
    ['the settings', [feed, settings]],
    ['the policy', [feed, settings, { name: '/terms' }]],
    ['a chat', [chat(odd)]],
    ['an image of the chat', [chat(odd), viewer(image(odd, 'x.y.png', token))]],
    ['an image of no chat', [feed, viewer(image(story, 'p.webp', token))]],
  ])('%s', (_what, stack) => {
    const top = stack[stack.length - 1];
    const opened = stackForPath(pathForStack(stack, options), options);
    expect(opened[opened.length - 1]).toEqual(top);
  });
});
