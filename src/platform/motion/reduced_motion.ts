import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { shared } from '../services';

/**
 * Whether the reader asked for reduced motion: the system setting on phones (read through
 * React Native's accessibility info, with its change event), `prefers-reduced-motion` in the
 * browser (react-native-web answers the same calls from that media query).
 */

/** A first answer without waiting: the media query where there is one, else no. */
function initialGuess(): boolean {
  const media = (globalThis as { matchMedia?: (query: string) => { matches: boolean } }).matchMedia;
  try {
    return typeof media === 'function' && media('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/**
 * Calls `listener` with the current setting once it is known and again on every change;
 * answers the function that stops listening. A platform that cannot tell counts as no.
 */
export function watchReducedMotion(listener: (reduced: boolean) => void): () => void {
  let live = true;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduced) => live && listener(reduced),
    () => live && listener(false),
  );
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) =>
    listener(Boolean(reduced)),
  );
  return () => {
    live = false;
    subscription?.remove();
  };
}

// The system's last answer, so that a view shown later (a dialog) starts from it instead of a
// guess: on phones the first answer comes asynchronously, after the first frame.
function lastAnswer(): { value: boolean | undefined } {
  return shared('ReducedMotionAnswer', [], () => ({ value: undefined }));
}

/**
 * True while the reader asks for reduced motion. Animations then jump to their end state
 * (or are left out) instead of gliding: pass `duration: 0`, skip a sweep, show at once.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => lastAnswer().value ?? initialGuess());
  useEffect(
    () =>
      watchReducedMotion((answer) => {
        lastAnswer().value = answer;
        setReduced(answer);
      }),
    [],
  );
  return reduced;
}

/** `duration` unless motion is reduced, then 0: for `Animated.timing` and the like. */
export function motionDuration(duration: number, reduced: boolean): number {
  return reduced ? 0 : duration;
}
