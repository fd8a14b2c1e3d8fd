import { autoRevealSettingOf, type Pace } from '@/models/auto_reveal_setting';

import {
  isRunning,
  playStep,
  revealDelay,
  stopAfterReveal,
  stoppedPlayState,
  typingSide,
  type PlayEvent,
  type PlayState,
} from './auto_reveal_rules';

const line = (characters: number, id = 2) => ({ id, message: 'x'.repeat(characters) });

describe('the delay before the next message', () => {
  // characters → [relaxed, normal, fast] in ms
  const table: [string, { id: number; message: string; image?: string }, number[]][] = [
    ['an empty line', line(0), [1500, 1000, 500]],
    ['a short line', line(5), [1500, 1000, 500]],
    ['a line at the fast floor', line(20), [1500, 1000, 500]],
    ['a middling line', line(40), [2800, 1800, 1000]],
    ['a long line', line(80), [5600, 3600, 2000]],
    ['a line past every cap', line(400), [6000, 4000, 2000]],
    ['narration counts the same', line(40, 0), [2800, 1800, 1000]],
    ['an image, as 40 characters', { id: 1, message: '', image: 'a.webp' }, [2800, 1800, 1000]],
    ['spaces around a line do not count', { id: 2, message: '   hi   ' }, [1500, 1000, 500]],
    ['an emoji is one character', { id: 2, message: '👻'.repeat(60) }, [4200, 2700, 1500]],
  ];
  const paces: Pace[] = ['relaxed', 'normal', 'fast'];
  it.each(table)('%s', (_name, message, expected) => {
    expect(paces.map((pace) => revealDelay(message, pace))).toEqual(expected);
  });

  it('never shrinks as a line grows, and is slower at a slower pace', () => {
    for (const pace of paces) {
      const delays = [0, 10, 30, 60, 100, 200].map((n) => revealDelay(line(n), pace));
      expect([...delays].sort((a, b) => a - b)).toEqual(delays);
    }
    for (const n of [0, 30, 100, 300]) {
      const [relaxed, normal, fast] = paces.map((pace) => revealDelay(line(n), pace));
      expect(relaxed).toBeGreaterThan(normal);
      expect(normal).toBeGreaterThan(fast);
    }
  });
});

describe('the typing bubble', () => {
  it.each([
    [2, 'left'],
    [1, 'right'],
    [0, null],
    [3, null],
    [-1, null],
  ])('before a message of speaker kind %d sits %s', (id, side) => {
    expect(typingSide({ id, message: 'hello' })).toBe(side);
  });
});

describe('when playing stops', () => {
  it.each([
    ['a text line in the middle', line(5), 3, 10, null],
    ['a speaker image', { id: 2, message: '', image: 'a.webp' }, 3, 10, 'image'],
    [
      'a narration line with an image (shown as text only)',
      { id: 0, message: 'x', image: 'a' },
      3,
      10,
      null,
    ],
    ['the last message', line(5), 10, 10, 'end'],
    ['an image as the last message', { id: 1, message: '', image: 'a.webp' }, 10, 10, 'end'],
    ['a story made shorter than the place', line(5), 12, 10, 'end'],
  ] as const)('after %s', (_name, revealed, shown, count, reason) => {
    expect(stopAfterReveal(revealed, shown, count)).toBe(reason);
  });

  const run = (events: PlayEvent[], from: PlayState = stoppedPlayState) =>
    events.reduce(playStep, from);
  it.each<[string, PlayEvent[], boolean, boolean]>([
    ['play', [{ type: 'play' }], true, true],
    [
      'a dialog over a playing story holds it',
      [{ type: 'play' }, { type: 'hold', hold: 'dialog' }],
      true,
      false,
    ],
    [
      'it goes on by itself when the dialog closes',
      [{ type: 'play' }, { type: 'hold', hold: 'dialog' }, { type: 'release', hold: 'dialog' }],
      true,
      true,
    ],
    [
      'an ad and a dialog: it waits for both',
      [
        { type: 'play' },
        { type: 'hold', hold: 'ad' },
        { type: 'hold', hold: 'dialog' },
        { type: 'release', hold: 'ad' },
      ],
      true,
      false,
    ],
    [
      'an ad shown while paused does not start it',
      [
        { type: 'hold', hold: 'ad' },
        { type: 'release', hold: 'ad' },
      ],
      false,
      false,
    ],
    ...(['viewer', 'hidden', 'image', 'end', 'reader'] as const).map(
      (reason): [string, PlayEvent[], boolean, boolean] => [
        `stopped (${reason}) it stays stopped`,
        [{ type: 'play' }, { type: 'stop', reason }, { type: 'release', hold: 'dialog' }],
        false,
        false,
      ],
    ),
    [
      'stopped under a dialog, it does not go on when the dialog closes',
      [
        { type: 'play' },
        { type: 'hold', hold: 'dialog' },
        { type: 'stop', reason: 'hidden' },
        { type: 'release', hold: 'dialog' },
      ],
      false,
      false,
    ],
  ])('%s', (_name, events, playing, running) => {
    const state = run(events);
    expect(state.playing).toBe(playing);
    expect(isRunning(state)).toBe(running);
  });
});

it.each([
  ['fast', 'fast'],
  ['off', 'off'],
  [undefined, 'off'],
  ['turbo', 'off'],
  [3, 'off'],
])('a stored %p reads as %p', (stored, setting) => {
  expect(autoRevealSettingOf(stored)).toBe(setting);
});
