import { isNetworkFailure, RequestTimeoutError } from '../platform/http';
import type { FailedPart } from './kinds';

/** A list (or the group labels) that a fetch could not load. */
export interface ListFailure {
  kind: FailedPart;
  /** What the fetch failed with: a response's body text, or the error. */
  error: unknown;
  /** The cause in a student's words. */
  cause: string;
  /** The site could not be reached at all. */
  offline: boolean;
}

function causeOf(error: unknown, status?: number): string {
  if (status !== undefined) return `the site answered ${status}`;
  if (error instanceof RequestTimeoutError) return 'the site did not answer in time';
  if (isNetworkFailure(error)) return 'the site could not be reached';
  if (error instanceof SyntaxError) return 'the site sent something that is not the list';
  return error instanceof Error ? error.message : 'the site sent something unexpected';
}

/** The failure of `kind` with `error`, or with an answer of `status` whose body is `error`. */
export function listFailure(kind: FailedPart, error: unknown, status?: number): ListFailure {
  return { kind, error, cause: causeOf(error, status), offline: status === undefined && isNetworkFailure(error) };
}
