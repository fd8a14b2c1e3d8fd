/**
 * What a tap on the chat reader does: reveal one more message, or end the story. Plain
 * functions over the reader's numbers, so the whole table of cases runs without a screen.
 */

/** Every this many reveals (counted over all stories) the rating prompt is offered. */
export const RATING_PROMPT_PERIOD = 160;

/** What the reader knows at the moment of a tap. */
export type RevealState = {
  /** Messages shown; null until the story has arrived. */
  readonly progress: number | null;
  /** Messages in the story; null until the story has arrived. */
  readonly messageCount: number | null;
  /** The app-wide reveal counter; null until it has been read from the preference store. */
  readonly clicks: number | null;
  /** Reveals made before the counter was read; added to it when it arrives. */
  readonly uncountedClicks: number;
};

/** The three places a reader can tap to go on, and auto-reveal's timer. */
export type TapTarget = 'next_button' | 'message_area' | 'tap_strip' | 'auto_reveal';

/** The events a tap can log, all with the story's name. */
export type ChatEvent =
  'story_next_click' | 'story_next_anywhere' | 'story_next_auto' | 'story_start' | 'end_of_story';

/** Which rating prompt to offer: after many reveals, or after the last message. */
export type RatingPrompt = 'afterManyMessages' | 'afterStory';

export type TapOutcome =
  /** The story has not arrived: only the target's event is logged. */
  | { readonly kind: 'waiting'; readonly events: readonly ChatEvent[] }
  /** Every message is shown: the story ends and the feed takes the screen's place. */
  | { readonly kind: 'end'; readonly events: readonly ChatEvent[] }
  /** One more message is shown, and at most one rating prompt is offered. */
  | {
      readonly kind: 'reveal';
      readonly events: readonly ChatEvent[];
      readonly state: RevealState;
      readonly prompt: RatingPrompt | null;
    };

/** The state before the story and the counter have arrived. */
export const initialRevealState: RevealState = {
  progress: null,
  messageCount: null,
  clicks: null,
  uncountedClicks: 0,
};

/** The event a tap on `target` logs before anything else. */
function targetEvent(target: TapTarget): ChatEvent {
  if (target === 'auto_reveal') return 'story_next_auto';
  return target === 'next_button' ? 'story_next_click' : 'story_next_anywhere';
}

/**
 * Rows to show: the first `progress` messages, never more than the story has (a story made
 * shorter after it was read) and never fewer than none.
 */
export function shownCount(progress: number | null, messageCount: number | null): number {
  if (progress === null || messageCount === null) return 0;
  return Math.max(0, Math.min(progress, messageCount));
}

/**
 * The answer to one tap on `target` made at wall-clock time `nowMs`.
 *
 * A story of L messages shows all L: taps raise `progress` up to L, and the tap made while all
 * L are shown ends the story. "story_start" is logged on the tap made at `progress` 1; the
 * counter prompt comes every 160 reveals; the last-message prompt when `progress` has just
 * become L and the millisecond of `nowMs` is odd. When both are due on one tap only the
 * last-message prompt is offered: two dialogs stacked would leave one asking after the
 * reader has rated in the other.
 */
export function tap(state: RevealState, target: TapTarget, nowMs: number): TapOutcome {
  const first = targetEvent(target);
  const { progress, messageCount } = state;
  if (progress === null || messageCount === null) return { kind: 'waiting', events: [first] };
  if (progress >= messageCount) return { kind: 'end', events: [first, 'end_of_story'] };

  const events: ChatEvent[] = progress === 1 ? [first, 'story_start'] : [first];
  const next = progress + 1;
  const counted = state.clicks !== null;
  const clicks = counted ? (state.clicks ?? 0) + 1 : null;
  let prompt: RatingPrompt | null = null;
  if (clicks !== null && clicks % RATING_PROMPT_PERIOD === 0) prompt = 'afterManyMessages';
  if (next === messageCount && millisecondOf(nowMs) % 2 === 1) prompt = 'afterStory';
  return {
    kind: 'reveal',
    events,
    prompt,
    state: {
      progress: next,
      messageCount,
      clicks,
      uncountedClicks: counted ? state.uncountedClicks : state.uncountedClicks + 1,
    },
  };
}

/** The state once the story has arrived with its stored reading position. */
export function storyArrived(
  state: RevealState,
  storedProgress: number,
  messageCount: number,
): RevealState {
  return { ...state, progress: storedProgress, messageCount };
}

/** The state once the reader has chosen to read the story again: its first message shown. */
export function restarted(state: RevealState): RevealState {
  return state.messageCount === null ? state : { ...state, progress: 1 };
}

/** Whether every message of the arrived story is shown. */
export function isAtEnd(state: RevealState): boolean {
  return (
    state.progress !== null &&
    state.messageCount !== null &&
    state.messageCount > 0 &&
    state.progress >= state.messageCount
  );
}

/**
 * The state once the stored counter has been read (`stored` undefined when none is stored).
 * Reveals made before the read are added to it; a counter already read is kept, so a second
 * read never takes back reveals this screen has counted but not yet stored.
 */
export function clicksRead(state: RevealState, stored: number | undefined): RevealState {
  if (state.clicks !== null) return state;
  return { ...state, clicks: (stored ?? 0) + state.uncountedClicks, uncountedClicks: 0 };
}

/** The millisecond within the second of a wall-clock time, 0 to 999. */
function millisecondOf(nowMs: number): number {
  return ((Math.trunc(nowMs) % 1000) + 1000) % 1000;
}
