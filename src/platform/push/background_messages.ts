/** The browser has no background messages. */
export function registerBackgroundMessages(): void {}
