/** The reader's auto-reveal choice, as stored with the preferences and read by the chat. */

/** The three paces a reader can choose. */
export type Pace = 'relaxed' | 'normal' | 'fast';

/** The stored choice: no auto-reveal at all (no play control), or a pace. */
export type AutoRevealSetting = 'off' | Pace;

export const AUTO_REVEAL_SETTINGS: readonly AutoRevealSetting[] = [
  'off',
  'relaxed',
  'normal',
  'fast',
];

/** Reads a stored value; anything this app did not write counts as off. */
export function autoRevealSettingOf(value: unknown): AutoRevealSetting {
  return AUTO_REVEAL_SETTINGS.includes(value as AutoRevealSetting)
    ? (value as AutoRevealSetting)
    : 'off';
}
