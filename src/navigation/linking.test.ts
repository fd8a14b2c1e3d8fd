import { FirstAddress, webLinking } from './linking';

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
    expect(first.ready()).toEqual([]);
    // Later (Back to an entry from before a reload) the address opens all its pages.
    expect(names(linking.getStateFromPath?.('/privacy', undefined))).toEqual([
      '/stories',
      '/settings',
      '/terms',
    ]);
  });

  it('leaves other addresses and reloads whole', () => {
    const linking = webLinking(options, new FirstAddress('/settings'));
    expect(names(linking.getStateFromPath?.('/privacy', undefined))).toHaveLength(3);
    expect(names(webLinking(options).getStateFromPath?.('/settings', undefined))).toEqual([
      '/stories',
      '/settings',
    ]);
  });
});
