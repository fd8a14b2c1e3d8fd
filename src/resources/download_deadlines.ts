import type { Fetcher } from '../platform/http/fetcher';
import type { Timers } from '../platform/clock/timers';

/**
 * How long a download may keep the reader waiting. A connection that answers nothing, or
 * stops sending halfway, is given up after these times and asked again.
 */
export type DownloadLimits = {
  /** From the request to the answer's status line. */
  readonly firstByteMs: number;
  /** Between two pieces of a streamed body. */
  readonly stallMs: number;
  /** For a whole body where the platform does not stream it (no progress to watch). */
  readonly wholeBodyMs: number;
  /** Waits before the second, third… attempt after a failure that may pass. */
  readonly retryDelaysMs: readonly number[];
};

export const DOWNLOAD_LIMITS: DownloadLimits = {
  firstByteMs: 15_000,
  stallMs: 10_000,
  wholeBodyMs: 30_000,
  retryDelaysMs: [1_000, 3_000],
};

/** A download that met no answer, or no next byte, within its limit. */
export class DownloadTimeoutError extends Error {
  constructor(
    readonly phase: 'first byte' | 'stall',
    readonly limitMs: number,
  ) {
    super(`Download timed out waiting for the ${phase === 'stall' ? 'next byte' : 'first byte'}`);
    this.name = 'DownloadTimeoutError';
  }
}

/** A download its owner gave up on (a "Try again" that starts anew). */
class DownloadAbandonedError extends Error {
  constructor() {
    super('Download abandoned');
    this.name = 'DownloadAbandonedError';
  }
}

export type Fetched = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body of a 200 answer; empty for any other status. */
  readonly bytes: Uint8Array;
};

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * One GET whose every wait is bounded: the answer within `firstByteMs`, then each piece of the
 * body within `stallMs` of the one before. A limit that passes, or `signal`, ends the request
 * (its connection is aborted) and rejects, even from a fetch that ignores its signal.
 */
export async function fetchWithDeadlines(
  fetcher: Fetcher,
  address: string,
  options: {
    schedule: Timers;
    limits?: DownloadLimits;
    signal?: AbortSignal;
    headers?: Record<string, string>;
  },
): Promise<Fetched> {
  const limits = options.limits ?? DOWNLOAD_LIMITS;
  const controller = new AbortController();
  let fail: (error: Error) => void = () => undefined;
  const ended = new Promise<never>((_, reject) => {
    fail = reject;
  });
  ended.catch(() => undefined);
  const end = (error: Error) => {
    controller.abort(error);
    fail(error);
  };
  let cancelTimer = () => {};
  const arm = (phase: DownloadTimeoutError['phase'], ms: number) => {
    cancelTimer();
    cancelTimer = options.schedule(() => end(new DownloadTimeoutError(phase, ms)), ms);
  };
  const within = <T>(step: Promise<T>): Promise<T> => Promise.race([step, ended]);
  const onAbandon = () => end(new DownloadAbandonedError());
  if (options.signal?.aborted) throw new DownloadAbandonedError();
  options.signal?.addEventListener('abort', onAbandon);
  try {
    arm('first byte', limits.firstByteMs);
    const response = await within(
      fetcher(address, {
        signal: controller.signal,
        ...(options.headers && { headers: options.headers }),
      }),
    );
    const reader = response.body?.getReader?.();
    if (response.status !== 200) {
      reader?.cancel().catch(() => undefined);
      return { status: response.status, headers: response.headers, bytes: new Uint8Array(0) };
    }
    let bytes: Uint8Array;
    if (reader !== undefined) {
      const chunks: Uint8Array[] = [];
      arm('stall', limits.stallMs);
      for (;;) {
        const chunk = await within(reader.read());
        if (chunk.done) break;
        if (chunk.value !== undefined && chunk.value.length > 0) {
          chunks.push(chunk.value);
          arm('stall', limits.stallMs);
        }
      }
      bytes = joined(chunks);
    } else {
      arm('stall', limits.wholeBodyMs);
      bytes = new Uint8Array(await within(response.arrayBuffer()));
    }
    return { status: response.status, headers: response.headers, bytes };
  } finally {
    cancelTimer();
    options.signal?.removeEventListener('abort', onAbandon);
  }
}

/** Waits `ms` on the scheduler; `signal` cuts the wait short with a rejection. */
export function pause(schedule: Timers, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new DownloadAbandonedError());
      return;
    }
    const onAbort = () => {
      cancel();
      reject(new DownloadAbandonedError());
    };
    const cancel = schedule(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort);
  });
}

/**
 * Runs `attempt` until it succeeds, it fails in a way that will not pass (`mayPass` says), or
 * the retries of `limits` are used up; the last failure travels on.
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  options: {
    schedule: Timers;
    mayPass: (error: unknown) => boolean;
    limits?: DownloadLimits;
    signal?: AbortSignal;
  },
): Promise<T> {
  const delays = (options.limits ?? DOWNLOAD_LIMITS).retryDelaysMs;
  for (let tried = 0; ; tried++) {
    try {
      return await attempt();
    } catch (error) {
      if (options.signal?.aborted || tried >= delays.length || !options.mayPass(error)) throw error;
    }
    await pause(options.schedule, delays[tried], options.signal);
  }
}
