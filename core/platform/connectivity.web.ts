import type { AddOnlineListener, IsOffline } from './connectivity.shared';

export * from './connectivity.shared';

// The browser says when it is back online; a tab shown again counts too.
export const addOnlineListener = ((listener) => {
  if (typeof window === 'undefined') return () => {};
  const onVisible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', onVisible);
  };
}) satisfies AddOnlineListener;

// The browser knows (and so does its offline mode in the developer tools).
export const isOffline = (async (_probeUrl?: string) =>
  typeof navigator !== 'undefined' && navigator.onLine === false) satisfies IsOffline;
