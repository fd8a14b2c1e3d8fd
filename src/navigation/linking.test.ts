/*
 * Calls the linking objects' functions directly, with no navigator mounted, and compares the route
 * params they build. The first group takes one `FirstAddress` through its order of use: address
 * read, `ready()`, address read again. The second checks which links a phone takes and what a
 * taken link does to the stack.
 */
import { appLinking, FirstAddress, isStoryLink, webLinking } from './linking';

const options = { storageBase: 'https://s.test/o', token: () => 't' };
const names = (state: unknown) =>
  (state as { routes: { params: { name: string } }[] }).routes.map((r) => r.params.name);

describe("a visit's first address", () => {
  it('opens its bottom page, as often as it is asked before the app is ready', () => {
    const first = new FirstAddress('/privacy');
    const linking = webLinking(options, first);
    expect(names(linking.getStateFromPath?.('/privacy', undefined))).toEqual(['/stories']);
    expect(names(linking.getStateFromPath?.('/privacy', undefined))).toEqual(['/stories']);
    // The pages above are the app's to open, once.
    expect(first.ready().map((p) => p.name)).toEqual(['/settings', '/terms']);
    // `ready()` empties the list it hands out, so a second call cannot open the two pages again.
    expect(first.ready()).toEqual([]);
    // Later (Back to an entry from before a reload) the address opens all its pages.
    expect(names(linking.getStateFromPath?.('/privacy', undefined))).toEqual([
      '/stories',
      '/settings',
      '/terms',
    ]);
  });

  it('leaves other addresses and reloads whole', () => {
    // The first address is `/settings` here, so `/privacy` does not match it and keeps its three
    // pages although `ready()` was never called.
    const linking = webLinking(options, new FirstAddress('/settings'));
    expect(names(linking.getStateFromPath?.('/privacy', undefined))).toHaveLength(3);
    expect(names(webLinking(options).getStateFromPath?.('/settings', undefined))).toEqual([
      '/stories',
      '/settings',
    ]);
  });
});

describe("a phone's app links", () => {
  const linking = appLinking(options, 'https://quorlane.app');

  // The slash after the origin rules out a longer host that merely begins with it. A bare `/chat/`
  // fails on length: the url must be longer than the origin plus 6, and here it is exactly that.
  it.each([
    ['https://quorlane.app/chat/Lost%20%26%20Found', true],
    ['https://quorlane.app/chat/', false],
    ['https://quorlane.app/settings', false],
    ['https://quorlane.app.evil/chat/Echo', false],
    ['https://elsewhere.test/chat/Echo', false],
  ])('%s is the app’s to open: %s', (url, opens) => {
    expect(isStoryLink(url, 'https://quorlane.app')).toBe(opens);
    expect(linking.filter?.(url)).toBe(opens);
  });

  it('a story link opens the story, on top of the page shown when the app runs', () => {
    const state = linking.getStateFromPath?.('/chat/Lost%20%26%20Found', undefined);
    const page = { name: '/chat', argument: 'Lost & Found' };
    expect((state as { routes: { params: unknown }[] }).routes.map((r) => r.params)).toEqual([
      page,
    ]);
    expect(linking.getActionFromState?.(state as never, undefined)).toEqual({
      type: 'PUSH',
      payload: { name: 'page', params: page },
    });
  });
});
