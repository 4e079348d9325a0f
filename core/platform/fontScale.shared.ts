// The system's text size, and what the app must do itself where the platform does not follow it.

/** The text size the user chose, as a factor of the normal size (2 at 200 %). */
export type UseFontScale = () => number;

/**
 * The factor by which the app itself enlarges the text of its fields: 1 where the platform scales
 * field text by itself (the phones), the font scale where it does not (the browser).
 */
export type UseFieldTextScale = () => number;

/**
 * Shrinks a one-line text to the width of its box, from `largest` down to `least` times its size:
 * the phones do it by themselves (adjustsFontSizeToFit); the browser needs it done.
 */
export type FitTextToWidth = (node: unknown, largest: number, least: number) => void;
