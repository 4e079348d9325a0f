import type { User } from '../classes/User';
import type { Endpoints } from './endpoints';

/** What the players and the saved copies need of the user model (which it is, in the app). */
export interface Account {
  readonly user: User;
  readonly siteUrl: string;
  readonly endpoints: Endpoints;
  addListener(listener: () => void): () => void;
}

/** Changes when the sign-in changes (account, cookie or capabilities). */
export function signInKey(user: User): string {
  return `${user.email}|${user.authCookieName}=${user.cookie};${user.ccaps.map((c) => c.toString()).join(',')}`;
}
