import { services } from '@/platform/services';
import { isBrokenContent } from '@/resources/remote_content';

/**
 * Why a story did not come: its content is damaged or missing from the store (trying again
 * will not mend it), the device is offline and has no copy, or the store could not be reached.
 */
export type StoryProblem = 'broken' | 'offline' | 'unreachable';

export async function storyProblemOf(error: unknown): Promise<StoryProblem> {
  if (isBrokenContent(error)) return 'broken';
  const online = await services()
    .connectivity.isConnected()
    .catch(() => true);
  return online ? 'unreachable' : 'offline';
}

/** Whether the story may still come: it is asked again when the connection returns. */
export function mayComeLater(problem: StoryProblem | null): boolean {
  return problem === 'offline' || problem === 'unreachable';
}
