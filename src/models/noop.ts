/** Does nothing: for a promise whose failure the caller has nothing to do about. */
export const noop = (): undefined => undefined;
