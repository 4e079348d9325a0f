import { isNetworkFailure, type Http } from '../platform/http';
import { isJsonObject, member } from '../utils/helpers';
import { parseJson } from '../utils/json';
import { describe } from '../utils/log';
import type { MarkChange } from './CompletedMarks';

/** Changes sent in one request (the site takes at most 500). */
export const MARKS_BATCH = 400;

/** What one exchange with the account's marks came to. */
export type MarksAnswer =
  | { kind: 'merged'; completed: string[] }
  /** The site has no such route: the marks stay on the device. */
  | { kind: 'absent' }
  /** The sign-in is not live (the capability refresh deals with that). */
  | { kind: 'refused' }
  /** Out of reach, busy or limited: try again after `waitMs` (0: by the caller's own schedule). */
  | { kind: 'later'; waitMs: number; why: string }
  /** An answer that trying again would not change. */
  | { kind: 'failed'; why: string };

const RETRY_STATUSES = new Set([408, 425, 429, 500, 502, 503, 504]);

/**
 * Sends the changes (their times by `clock`, with the clock's now, so the site can move them onto
 * its own) and reads every mark the account holds.
 */
export async function exchangeMarks(
  http: Http,
  url: string,
  cookie: string,
  changes: readonly MarkChange[],
  clock: () => number,
): Promise<MarksAnswer> {
  let response;
  try {
    response = await http.postForm(
      url,
      [
        ['cookie', cookie],
        ['now', String(Math.max(0, Math.round(clock())))],
        ['changes', JSON.stringify(changes.map(({ id, done, at }) => ({ id, done, at })))],
      ],
      'marks',
    );
  } catch (error) {
    if (isNetworkFailure(error)) return { kind: 'later', waitMs: 0, why: describe(error) };
    return { kind: 'failed', why: describe(error) };
  }
  const { status } = response;
  if (status === 404) return { kind: 'absent' };
  if (status === 401 || status === 403) return { kind: 'refused' };
  if (RETRY_STATUSES.has(status)) {
    const seconds = Number(response.header('retry-after'));
    return {
      kind: 'later',
      waitMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0,
      why: `status ${status}`,
    };
  }
  if (status !== 200) return { kind: 'failed', why: `status ${status}` };
  let answer: unknown;
  try {
    answer = parseJson(response.body);
  } catch {
    return { kind: 'failed', why: 'the answer is not JSON' };
  }
  const completed = isJsonObject(answer) ? member(answer, 'completed') : null;
  if (!Array.isArray(completed) || !completed.every((id) => typeof id === 'string'))
    return { kind: 'failed', why: 'the answer has no "completed" list of texts' };
  return { kind: 'merged', completed: completed as string[] };
}
