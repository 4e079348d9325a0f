import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the caller is still on screen. A late step of an asynchronous operation asks before it
 * navigates, shows a message or starts something; a step that only sets state need not.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
