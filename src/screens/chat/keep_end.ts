/**
 * Whether a list that showed its end no longer does only because its view got shorter (the
 * banner arriving above the conversation, the keyboard, a rotated window): it is then put back
 * at its end, so that the newest message stays in view. `offset` is the scroll offset, all in
 * the same units; one unit of slack for fractional layouts.
 */
export function viewShrankAtEnd(
  viewportBefore: number,
  viewport: number,
  offset: number,
  content: number,
): boolean {
  return viewport < viewportBefore && offset + viewportBefore >= content - 1;
}
