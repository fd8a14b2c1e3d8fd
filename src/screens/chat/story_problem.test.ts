import { HttpStatusError, IncompleteDownloadError } from '@/resources/custom_cache_manager';
import { DownloadTimeoutError } from '@/resources/download_deadlines';
import { DamagedDocumentError } from '@/resources/remote_content';
import { overrideServices } from '@/platform/services';
import { ScriptedConnectivity } from '../../../test/fakes/scripted_connectivity';
import { storyProblemOf } from './story_problem';

const code = (c: string) => Object.assign(new Error(c), { code: c });

describe('storyProblemOf', () => {
  it.each<[string, unknown, 'connected' | 'not connected', string | null]>([
    ['a damaged document', new DamagedDocumentError('a', new Error('x')), 'connected', 'broken'],
    ['a story missing from the store', new HttpStatusError(404), 'connected', 'broken'],
    ['a 500', new HttpStatusError(500), 'connected', 'unreachable'],
    // The store's rules refused it, or it is missing where they refuse: as good as missing.
    ['a refused request', new HttpStatusError(403), 'connected', 'broken'],
    ['a deadline passed', new DownloadTimeoutError('stall', 10_000), 'connected', 'unreachable'],
    ['a body cut short', new IncompleteDownloadError(1, 2), 'connected', 'unreachable'],
    ['a browser fetch failure', new TypeError('Failed to fetch'), 'not connected', 'offline'],
    ['a refused connection', code('ECONNREFUSED'), 'not connected', 'offline'],
    ['a reading state the database lost', new Error('No reading state for "A"'), 'connected', null],
  ])('%s', async (_, error, network, expected) => {
    overrideServices({ connectivity: new ScriptedConnectivity(network) });
    expect(await storyProblemOf(error)).toBe(expected);
  });
});
