/*
 * Runs chromiumAction over a table of machine facts and checks both the kind of action and its
 * text. The function decides from its argument alone, so the real PATH, environment and disk play
 * no part.
 */
import { chromiumAction, type ChromiumFacts } from './chromium';

/**
 * Taken as it is, this baseline falls through to the final 'stop'.
 */
const none: ChromiumFacts = {
  named: undefined,
  namedExists: false,
  onPath: undefined,
  isRoot: false,
  hasAptGet: false,
};

describe('chromiumAction', () => {
  // Rows that set several facts pin the order of the branches: a missing named file stops even
  // when PATH has a browser and root could install one.
  it.each<[string, Partial<ChromiumFacts>, string, RegExp]>([
    ['on PATH', { onPath: '/usr/bin/chromium' }, 'use', /^\/usr\/bin\/chromium$/],
    [
      'on PATH, root with apt-get: nothing installed',
      { onPath: '/usr/bin/chromium', isRoot: true, hasAptGet: true },
      'use',
      /^\/usr\/bin\/chromium$/,
    ],
    ['named by CHROMIUM_PATH', { named: '/opt/c/chrome', namedExists: true }, 'use', /\/opt\/c/],
    [
      'named by CHROMIUM_PATH before the one on PATH',
      { named: '/opt/c/chrome', namedExists: true, onPath: '/usr/bin/chromium' },
      'use',
      /^\/opt\/c\/chrome$/,
    ],
    [
      'CHROMIUM_PATH naming nothing, even with one on PATH',
      { named: '/opt/none', onPath: '/usr/bin/chromium', isRoot: true, hasAptGet: true },
      'stop',
      /^CHROMIUM_PATH names \/opt\/none, which does not exist/,
    ],
    ['missing, root with apt-get', { isRoot: true, hasAptGet: true }, 'install', /installing/],
    [
      'missing, apt-get but not root',
      { hasAptGet: true },
      'stop',
      /`sudo apt-get install chromium`/,
    ],
    ['missing, root without apt-get', { isRoot: true }, 'stop', /install Chromium so that/],
    ['missing, neither', {}, 'stop', /or set CHROMIUM_PATH$/],
  ])('%s → %s', (_case, facts, kind, said) => {
    // The row is spread last so that it overrides the baseline: { isRoot: true } keeps hasAptGet
    // false and gives 'stop', not 'install'.
    const action = chromiumAction({ ...none, ...facts });
    expect(action.kind).toBe(kind);
    // Only 'use' carries a path; 'install' and 'stop' carry a line.
    const text = action.kind === 'use' ? action.path : action.line;
    expect(text).toMatch(said);
    expect(text).not.toContain('\n'); // one line
  });
});
