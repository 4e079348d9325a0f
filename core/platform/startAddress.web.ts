import type { StartAtTheStart } from './startAddress.shared';

// A browser reloading an inner page (/app/progress), or an installed web app opened at one, would
// show that page alone: no Back to it, no tab bar. The address is set back to the start before the
// navigator reads it, so every address starts the app as a phone does, from the splash screen.
export const startAtTheStart = ((base) => {
  const start = base === '' ? '/' : `/${base}/`;
  const { pathname, search, hash } = window.location;
  if (pathname !== start && pathname !== start.slice(0, -1))
    window.history.replaceState(null, '', start + search + hash);
}) satisfies StartAtTheStart;
