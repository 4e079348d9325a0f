// IELTS bands: raw score out of 40 → band for Listening and the two Reading tests, and the overall band.
export const BANDS: readonly number[] = [2.5, 3, 3.5, 4, 4.5, 5, 5.5, 6, 6.5, 7, 7.5, 8, 8.5, 9];

/** Highest raw score (inclusive) of each band's range. */
export const LISTENING_BOUNDS: readonly number[] = [5, 7, 10, 12, 15, 17, 22, 25, 29, 31, 34, 36, 38, 40];
export const ACADEMIC_READING_BOUNDS: readonly number[] = [5, 7, 9, 12, 14, 18, 22, 26, 29, 32, 34, 36, 38, 40];

const WHOLE_NUMBER = /^[+-]?\d+$/;
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

/** The band text for a raw-score entry; "-" unless it is a whole number up to 40. */
export function bandFor(text: string, bounds: readonly number[]): string {
  if (!WHOLE_NUMBER.test(text)) return '-';
  const raw = BigInt(text);
  if (raw > INT64_MAX || raw < INT64_MIN) return '-';
  for (let i = 0; i < bounds.length; i++) {
    if (BigInt(bounds[i]) >= raw) return String(BANDS[i]);
  }
  return '-';
}

/**
 * General Training Reading: highest raw score of each band's range (40 → 9, 39 → 8.5, 37–38 → 8,
 * 36 → 7.5, 34–35 → 7, 32–33 → 6.5, 30–31 → 6, 27–29 → 5.5, 23–26 → 5, 19–22 → 4.5, 15–18 → 4,
 * 12–14 → 3.5, 9–11 → 3, 6–8 → 2.5). Below 6 the Academic table's lowest row holds (0–5 → 2.5), so
 * every whole number up to 8 gives 2.5.
 */
export const GENERAL_READING_BOUNDS: readonly number[] = [8, 11, 14, 18, 22, 26, 29, 31, 33, 35, 36, 38, 39, 40];

const BAND_ENTRY = /^(\d+)(?:[.,](\d+))?$/;

/** A band as typed: 0 to 9 in steps of 0.5 ("6", "6.5", "6,5", "7.0"); null for anything else. */
export function parseBand(text: string): number | null {
  const match = BAND_ENTRY.exec(text.trim());
  if (!match) return null;
  const value = Number(`${match[1]}.${match[2] ?? '0'}`);
  if (value > 9 || !Number.isInteger(value * 2)) return null;
  return value;
}

/**
 * A mean rounded to the nearest half band, by the official rule: a mean ending in .25 rounds up
 * to .5 and one ending in .75 up to the next whole band (6.25 → 6.5, 6.75 → 7, 6.1 → 6).
 */
export function roundBand(mean: number): number {
  return Math.floor(mean * 2 + 0.5) / 2;
}

/** The overall band of the four skills' bands: their mean, rounded. */
export function overallBand(bands: readonly [number, number, number, number]): number {
  return roundBand((bands[0] + bands[1] + bands[2] + bands[3]) / 4);
}

/** A band as it is shown: "6.5", "7". */
export const bandText = (band: number) => String(band);
