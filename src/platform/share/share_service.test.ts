import { shareInBrowser, type ShareNavigator, type ShareOutcome } from './share_service';

const TEXT = 'Check out this awesome App!: https://x.example/i ';

const named = (name: string) => Object.assign(new Error(name), { name });

type Case = {
  what: string;
  share?: 'ok' | 'AbortError' | 'NotAllowedError';
  canShare?: boolean;
  clipboard?: 'ok' | 'refused';
  command?: boolean;
  outcome: ShareOutcome;
  copiedBy: 'clipboard' | 'command' | null;
};

describe('shareInBrowser', () => {
  it.each<Case>([
    { what: 'a share sheet', share: 'ok', clipboard: 'ok', outcome: 'shared', copiedBy: null },
    {
      what: 'a sheet the reader dismisses',
      share: 'AbortError',
      clipboard: 'ok',
      outcome: 'shared',
      copiedBy: null,
    },
    {
      what: 'a sheet that refuses',
      share: 'NotAllowedError',
      clipboard: 'ok',
      outcome: 'copied',
      copiedBy: 'clipboard',
    },
    {
      what: 'a sheet that cannot take text',
      share: 'ok',
      canShare: false,
      clipboard: 'ok',
      outcome: 'copied',
      copiedBy: 'clipboard',
    },
    { what: 'no sheet', clipboard: 'ok', outcome: 'copied', copiedBy: 'clipboard' },
    {
      what: 'no sheet, a clipboard that refuses',
      clipboard: 'refused',
      command: true,
      outcome: 'copied',
      copiedBy: 'command',
    },
    { what: 'nothing at all', command: false, outcome: 'unavailable', copiedBy: null },
  ])('with $what: $outcome', async (c) => {
    const copied: string[] = [];
    const shared: string[] = [];
    const nav: ShareNavigator = {};
    if (c.share !== undefined) {
      nav.share = async ({ text }) => {
        if (c.share !== 'ok') throw named(c.share!);
        shared.push(text);
      };
    }
    if (c.canShare !== undefined) nav.canShare = () => c.canShare!;
    if (c.clipboard !== undefined) {
      nav.clipboard = {
        writeText: async (text) => {
          if (c.clipboard === 'refused') throw named('NotAllowedError');
          copied.push(`clipboard:${text}`);
        },
      };
    }
    const command = (text: string) => {
      if (c.command) copied.push(`command:${text}`);
      return c.command ?? false;
    };
    expect(await shareInBrowser(TEXT, nav, command)).toBe(c.outcome);
    expect(copied).toEqual(c.copiedBy === null ? [] : [`${c.copiedBy}:${TEXT}`]);
    expect(shared).toEqual(c.outcome === 'shared' && c.share === 'ok' ? [TEXT] : []);
  });
});
