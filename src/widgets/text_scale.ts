/**
 * The largest system text size the app's bars and tiles follow: beyond twice the normal
 * size a 390-point-wide phone has room for little but the title.
 */
export const MAX_FONT_SCALE = 2;
