import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { StoryModel, UNKNOWN_LENGTH } from '../models/story_model';
import { PreferenceStore } from '../providers/preference_store';
import {
  openFirstStory,
  remainingWait,
  runSplashSequence,
  LIST_PATIENCE_MS,
  SPLASH_WAIT_MS,
  type FirstStoryProblem,
} from './splash_sequence';

type Outcome = 'list' | 'empty' | 'fails';

function setUp(options: { saved?: string; list?: Outcome; signIn?: boolean }) {
  const replaced: [string, string][] = [];
  const problems: FirstStoryProblem[] = [];
  const calls: string[] = [];
  const waits: number[] = [];
  const warmed: (string | undefined)[] = [];
  let releaseWait: () => void = () => undefined;
  const provider = {
    signInAnonymously: async () => {
      calls.push('signIn');
      return options.signIn ?? true;
    },
    fetchTopIds: async () => {
      calls.push('fetchTopIds');
      if (options.list === 'fails') throw new Error('offline');
      return options.list === 'empty'
        ? []
        : [
            new StoryModel('First', 1, 0, 0, UNKNOWN_LENGTH),
            new StoryModel('Second', 1, 0, 0, UNKNOWN_LENGTH),
          ];
    },
  };
  const run = runSplashSequence({
    storiesProvider: provider,
    loadPreferences: async () => {
      if (options.saved !== undefined)
        await AsyncStorage.setItem('storyId', JSON.stringify(options.saved));
      return PreferenceStore.load(AsyncStorage);
    },
    warm: (saved) => {
      // Before the wait, so that its two seconds load what the first page shows.
      warmed.push(saved);
      calls.push(`warm:${waits.length}`);
    },
    wait: (ms) => {
      waits.push(ms);
      return new Promise((resolve) => (releaseWait = resolve));
    },
    replace: (route, argument) => replaced.push([route, argument]),
    noFirstStory: (problem) => problems.push(problem),
  });
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { replaced, problems, calls, waits, warmed, run, flush, release: () => releaseWait() };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the splash start sequence', () => {
  it('opens the saved story after sign-in and the two-second wait, without the list', async () => {
    const s = setUp({ saved: 'Echo' });
    // The wait has begun: the saved story warmed before it, nothing opened yet.
    await waitFor(() => expect(s.waits).toEqual([SPLASH_WAIT_MS]));
    expect(s.calls).toEqual(['signIn', 'warm:0']);
    expect(s.replaced).toEqual([]);

    s.release();
    await s.run;
    expect(s.replaced).toEqual([['/chat', 'Echo']]);
    expect(s.calls).toEqual(['signIn', 'warm:0']);
    expect(s.warmed).toEqual(['Echo']);
    expect(s.problems).toEqual([]);
  });

  it.each([
    ['the first story of the list on a first run', 'list', [['/chat', 'First']]],
    ['nothing when the list is empty', 'empty', []],
    ['nothing when the list fails', 'fails', []],
  ] as const)('opens %s', async (_, list, expected) => {
    const s = setUp({ list });
    await s.flush();
    s.release();
    await s.run;
    await s.flush();
    expect(s.replaced).toEqual(expected);
    expect(s.calls).toEqual(['signIn', 'warm:0', 'fetchTopIds']);
    expect(s.warmed).toEqual([undefined]);
  });

  it('goes on without a sign-in', async () => {
    const s = setUp({ saved: 'Echo', signIn: false });
    await s.flush();
    s.release();
    await s.run;
    expect(s.replaced).toEqual([['/chat', 'Echo']]);
  });
});

describe('the wait counted from the splash painted with the page', () => {
  it.each([
    ['no earlier splash: the whole wait', 2000, null, 500, 2000],
    ['painted 600 ms ago', 2000, 100, 700, 1400],
    ['painted just now', 2000, 700, 700, 2000],
    ['painted longer ago than the wait', 2000, 0, 2600, 0],
    ['a clock that went back never waits longer', 2000, 900, 400, 2000],
    ['an unreadable paint time: the whole wait', 2000, Number.NaN, 400, 2000],
  ])('%s', (_case, ms, startedAt, now, left) => {
    expect(remainingWait(ms, startedAt, now)).toBe(left);
  });
});

describe('a first run without a story to open', () => {
  it.each([
    ['fails', 'unreachable', 'fails'],
    ['is empty', 'empty', 'empty'],
  ] as const)('when the list %s, the page is told "%s"', async (_, problem, list) => {
    const s = setUp({ list });
    await s.flush();
    s.release();
    await s.run;
    expect(s.problems).toEqual([problem]);
    expect(s.replaced).toEqual([]);
  });

  it('tries again on request: still offline, then the store is up and the first story opens', async () => {
    const answers: (() => Promise<StoryModel[]>)[] = [
      async () => {
        throw new Error('offline');
      },
      async () => {
        throw new Error('still offline');
      },
      async () => [new StoryModel('First', 1, 0, 0, UNKNOWN_LENGTH)],
    ];
    const replaced: [string, string][] = [];
    const problems: FirstStoryProblem[] = [];
    const deps = {
      storiesProvider: { fetchTopIds: () => answers.shift()!() },
      replace: (route: string, argument: string) => replaced.push([route, argument]),
      noFirstStory: (problem: FirstStoryProblem) => problems.push(problem),
    };

    for (const expected of [['unreachable'], ['unreachable', 'unreachable']]) {
      await openFirstStory(deps);
      expect(problems).toEqual(expected);
      expect(replaced).toEqual([]);
    }
    await openFirstStory(deps);
    expect(replaced).toEqual([['/chat', 'First']]);
    expect(problems).toHaveLength(2);
    expect(answers).toEqual([]);
  });
});

describe('a list that does not come', () => {
  it('is told to the page after the patience, and still opens its story should it come', async () => {
    let answer: (stories: StoryModel[]) => void = () => undefined;
    let patienceOver: () => void = () => undefined;
    const asked: number[] = [];
    const replaced: [string, string][] = [];
    const problems: FirstStoryProblem[] = [];
    const run = openFirstStory({
      storiesProvider: { fetchTopIds: () => new Promise((resolve) => (answer = resolve)) },
      replace: (route, argument) => replaced.push([route, argument]),
      noFirstStory: (problem) => problems.push(problem),
      timer: (ms) => {
        asked.push(ms);
        return new Promise((resolve) => (patienceOver = resolve));
      },
    });
    expect(asked).toEqual([LIST_PATIENCE_MS]);
    patienceOver();
    await Promise.resolve();
    expect(problems).toEqual(['unreachable']);

    answer([new StoryModel('Late', 1, 0, 0, UNKNOWN_LENGTH)]);
    await run;
    expect(replaced).toEqual([['/chat', 'Late']]);
  });

  it('is not told once the list has come in time', async () => {
    let patienceOver: () => void = () => undefined;
    const problems: FirstStoryProblem[] = [];
    await openFirstStory({
      storiesProvider: {
        fetchTopIds: async () => [new StoryModel('First', 1, 0, 0, UNKNOWN_LENGTH)],
      },
      replace: () => undefined,
      noFirstStory: (problem) => problems.push(problem),
      timer: () => new Promise((resolve) => (patienceOver = resolve)),
    });
    patienceOver();
    await Promise.resolve();
    expect(problems).toEqual([]);
  });
});

describe('the ads service at start-up', () => {
  it('is started first, before the sign-in is asked, and not waited for', async () => {
    const calls: string[] = [];
    const run = runSplashSequence({
      startAds: () => calls.push('startAds'),
      storiesProvider: {
        signInAnonymously: async () => {
          calls.push('signIn');
          return true;
        },
        fetchTopIds: async () => [],
      },
      loadPreferences: () => PreferenceStore.load(AsyncStorage),
      wait: async () => undefined,
      replace: () => undefined,
      noFirstStory: () => undefined,
    });
    expect(calls).toEqual(['startAds']);
    await run;
    expect(calls).toEqual(['startAds', 'signIn']);
  });
});
