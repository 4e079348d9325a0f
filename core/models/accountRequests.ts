import type { Http, HttpResponse } from '../platform/http';
import { isJsonObject, member } from '../utils/helpers';
import { parseJson } from '../utils/json';

// The account's requests to the site and the cloud functions, and how their answers are read.

export const TRY_AGAIN = 'Please try again later';

/** The error a non-200 sign-in answer raises: its "message", else its "error", else a fixed text. */
export function signInMessage(body: string): string {
  let answer: unknown;
  try {
    answer = parseJson(body);
  } catch {
    return TRY_AGAIN;
  }
  if (!isJsonObject(answer)) return TRY_AGAIN;
  const message = member(answer, 'message');
  const chosen = message !== null ? message : member(answer, 'error');
  return typeof chosen === 'string' ? chosen : TRY_AGAIN;
}

/** Signs in at `url`; gives the account's record as the user store keeps it. */
export async function requestSignIn(
  http: Http,
  url: string,
  username: string,
  password: string,
): Promise<Record<string, unknown>> {
  const response = await http.postForm(
    url,
    [
      ['username', username],
      ['password', password.trim()],
      ['seconds', '2592000'],
    ],
    'signIn',
  );
  if (response.status !== 200) throw signInMessage(response.body);

  const answer: unknown = parseJson(response.body);
  if (!isJsonObject(answer)) throw new TypeError('sign-in answer must be a JSON object');
  if (member(answer, 'error') !== null) throw answer;
  const account = member(answer, 'user');
  if (!isJsonObject(account)) throw new TypeError('sign-in answer has no "user" object');
  return {
    cookie: member(answer, 'cookie'),
    cookie_name: member(answer, 'cookie_name'),
    email: member(account, 'email'),
    ccaps: member(account, 'course_access'),
  };
}

/** The capabilities of a capability answer (other than 403); a failing answer raises its body. */
export function capabilitiesOf(response: HttpResponse): string {
  if (response.status !== 200) throw parseJson(response.body);
  const answer: unknown = parseJson(response.body);
  const ccaps = isJsonObject(answer) ? member(answer, 'ccaps') : null;
  if (typeof ccaps !== 'string') throw new TypeError('capability answer: "ccaps" must be a text');
  return ccaps;
}

/** Asks the cloud functions for the capabilities of the sign-in `cookie` carries. */
export function requestCapabilities(
  http: Http,
  url: string,
  cookie: string,
  app: string,
  appVersion: string,
): Promise<HttpResponse> {
  return http.postForm(
    url,
    [
      ['cookie', cookie],
      ['app', app],
      ['appVersion', appVersion],
    ],
    'capability',
  );
}
