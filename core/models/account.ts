import type { User } from '../classes/User';
import type { Endpoints } from './endpoints';

/** What the players and the saved copies need of the user model (which it is, in the app). */
export interface Account {
  readonly user: User;
  readonly siteUrl: string;
  readonly endpoints: Endpoints;
  addListener(listener: () => void): () => void;
  /** The site refused the sign-in mid-session: asks whether it still stands (never fails). */
  recheckSignIn?(): Promise<void>;
}

/**
 * The protected address being asked for. A refusal comes as the site's status text ("Please sign in
 * again"): the sign-in may have ended since the app last asked, so the account asks again.
 */
export async function refusalsNoted<T>(account: Account, address: Promise<T>): Promise<T> {
  try {
    return await address;
  } catch (error) {
    if (typeof error === 'string') void account.recheckSignIn?.();
    throw error;
  }
}

/** Changes when the sign-in changes (account, cookie or capabilities). */
export function signInKey(user: User): string {
  return `${user.email}|${user.authCookieName}=${user.cookie};${user.ccaps.map((c) => c.toString()).join(',')}`;
}
