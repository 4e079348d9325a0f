// Raw score out of 40 → IELTS band, for Listening and Academic Reading.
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
