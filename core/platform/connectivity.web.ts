import type { AddOnlineListener } from './connectivity.shared';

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
