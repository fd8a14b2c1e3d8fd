import { services } from '@/platform/services';
import { HttpStatusError, IncompleteDownloadError } from '@/resources/custom_cache_manager';
import { DownloadTimeoutError } from '@/resources/download_deadlines';
import { isBrokenContent } from '@/resources/remote_content';

/**
 * Why a story did not come: its content is damaged or missing from the store (trying again
 * will not mend it), the device is offline and has no copy, or the store could not be reached.
 */
export type StoryProblem = 'broken' | 'offline' | 'unreachable';

/** Whether the download failed on the way (answer, deadline, connection), not on the device. */
function isConnectionFailure(error: unknown): boolean {
  if (error instanceof HttpStatusError) return error.status !== 404;
  if (error instanceof IncompleteDownloadError || error instanceof DownloadTimeoutError)
    return true;
  // What platforms' fetch throws for a network that failed: a TypeError ("Failed to fetch"),
  // or a system error code.
  if (error instanceof TypeError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    /^(ECONN|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EPIPE|ENETUNREACH)/.test(code)
  );
}

/**
 * The problem to tell the reader, or null for a failure that is neither the content's nor the
 * connection's (a reading state the database lost, say): the chat then gives way to the feed.
 */
export async function storyProblemOf(error: unknown): Promise<StoryProblem | null> {
  if (isBrokenContent(error)) return 'broken';
  if (!isConnectionFailure(error)) return null;
  const online = await services()
    .connectivity.isConnected()
    .catch(() => true);
  return online ? 'unreachable' : 'offline';
}

/** Whether the story may still come: it is asked again when the connection returns. */
export function mayComeLater(problem: StoryProblem | null): boolean {
  return problem === 'offline' || problem === 'unreachable';
}
