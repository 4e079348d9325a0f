import type { ReactNode } from 'react';

import type { WebCookie } from './webCookies.shared';

export type { WebCookie } from './webCookies.shared';

export interface CookieWebViewProps {
  url: string;
  /** Put in the view's cookie store before the first request; none when nobody is signed in. */
  cookie: WebCookie | null;
  /** A page has finished loading (also after a failure). */
  onFirstLoad?: () => void;
  /** The page could not be loaded: no connection, or the server failed (5xx). */
  onLoadFailed?: () => void;
  /** The site answered the page with 401 or 403 (its "Please sign in" page). */
  onRefused?: () => void;
  /** Counts the tries; a new value loads the page again. */
  attempt?: number;
  /**
   * Origins the page may go to inside the view, besides its own first address's; a link to any
   * other is handed to the platform's browser, which shows where it leads.
   */
  origins?: readonly string[];
}

/** How the site answered a page: a server failure (5xx), a refusal (401/403, its sign-in page), or shown. */
export function pageOutcome(status: number): 'failed' | 'refused' | 'shown' {
  if (status >= 500) return 'failed';
  return status === 401 || status === 403 ? 'refused' : 'shown';
}

/** Whether a navigation stays in the view: frames inside the page (embedded players) and blank pages do. */
export function staysInView(url: string, isTopFrame: boolean, origins: readonly string[]): boolean {
  if (!isTopFrame || url.startsWith('about:')) return true;
  try {
    return origins.includes(new URL(url).origin);
  } catch {
    return false;
  }
}

/** A web page; the initial address and cookie count only when the view is first created. */
export type CookieWebViewComponent = (props: CookieWebViewProps) => ReactNode;
