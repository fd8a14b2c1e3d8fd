/*
 * Pins down what each star count leads to in the two rating prompts and how the resulting address
 * is opened. The action functions are pure: they turn stars and a store address into a link and a
 * hint, and `launchURL` separately hands a link to an opener. A recording opener stands in for the
 * platform, so both the questions asked and the addresses opened can be checked.
 */
import { RecordingUrlOpener } from '../../test/fakes/recording_url_opener';
import { ConstantStrings } from './constant_strings';
import {
  dialogRatingAction,
  launchURL,
  ratingEmailLink,
  ratingHints,
  ratingSettingsSubtitle,
  settingsRatingAction,
  storedRatingHint,
} from './rating';

const store = 'https://store.example/app';
const email = `mailto:${ConstantStrings.supportEmail}?subject=Review`;

describe('rating outcomes', () => {
  const more = ratingHints.moreStars;
  const thanks = ratingHints.thanks;
  // Three stars is the only row where the prompts differ: the dialog opens the store from 4 stars,
  // the settings from 3, yet both still ask for more stars at 3.
  it.each([
    { stars: 0, dialog: [email, more], settings: [email, more] },
    { stars: 1, dialog: [email, more], settings: [email, more] },
    { stars: 2, dialog: [email, more], settings: [email, more] },
    { stars: 3, dialog: [email, more], settings: [store, more] },
    { stars: 4, dialog: [store, thanks], settings: [store, thanks] },
    { stars: 5, dialog: [store, thanks], settings: [store, thanks] },
  ])('$stars stars in the dialog and in the settings', ({ stars, dialog, settings }) => {
    const fromDialog = dialogRatingAction(stars, store);
    const fromSettings = settingsRatingAction(stars, store);
    expect([fromDialog.url, fromDialog.hint]).toEqual(dialog);
    expect([fromSettings.url, fromSettings.hint]).toEqual(settings);
  });

  it('uses one support address for the e-mail link and the more-stars hint', () => {
    expect(ratingEmailLink).toBe(email);
    expect(ratingHints.moreStars.endsWith(` at ${ConstantStrings.supportEmail}.`)).toBe(true);
  });

  it('defaults the store page to the configured address', () => {
    expect(dialogRatingAction(5).url).toBe(ConstantStrings.positiveRatingUrl);
  });

  // The visible text has 32 characters and U+FE0F is the 33rd. An editor that strips it would
  // change nothing on screen, but fails here.
  it('keeps the invisible character in the settings subtitle', () => {
    expect(ratingSettingsSubtitle).toHaveLength(33);
    expect(ratingSettingsSubtitle.endsWith('\uFE0F')).toBe(true);
  });

  // Zero means nothing is stored, so the hint passed in comes back unchanged; the other values
  // replace it.
  it.each([
    [0, ratingHints.starting],
    [1, ratingHints.moreStars],
    [3, ratingHints.moreStars],
    [4, ratingHints.thanks],
    [5, ratingHints.thanks],
  ])('a stored rating of %d shows its hint', (stored, hint) => {
    expect(storedRatingHint(stored, ratingHints.starting)).toBe(hint);
  });
});

describe('launchURL', () => {
  // Both prompts hand the address over at once: whether some app claims it is not asked.
  it.each([
    ['an app claims it', new RecordingUrlOpener(true)],
    ['no app claims it', new RecordingUrlOpener(false)],
  ])('opens the address at once when %s', async (_case, opener) => {
    await launchURL(store, opener);
    expect(opener.asked).toEqual([]);
    expect(opener.opened).toEqual([store]);
  });

  // The second constructor argument makes opening fail. The message must carry the address, and
  // `opened` stays empty because nothing was opened.
  it('fails with the address when opening fails', async () => {
    const opener = new RecordingUrlOpener(true, true);
    await expect(launchURL(email, opener)).rejects.toThrow(`Could not launch ${email}`);
    expect(opener.opened).toEqual([]);
  });
});
