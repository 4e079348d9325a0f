import { AppState } from 'react-native';

import { PROBE_MS, type AddOnlineListener, type IsOffline } from './connectivity.shared';

export * from './connectivity.shared';

// Phones tell no "online" without a network module: the app coming back to the front stands for
// it, and callers retry on a timer of their own while they wait.
export const addOnlineListener = ((listener) => {
  let state = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && state !== 'active') listener();
    state = next;
  });
  return () => subscription.remove();
}) satisfies AddOnlineListener;

// Without a network module, an address that failed is asked again for its headers: no answer at
// all within the probe's time means no connection.
export const isOffline = (async (probeUrl?: string) => {
  if (!probeUrl || !/^https?:/i.test(probeUrl)) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_MS);
  try {
    await fetch(probeUrl, { method: 'HEAD', signal: controller.signal });
    return false;
  } catch {
    return true;
  } finally {
    clearTimeout(timer);
  }
}) satisfies IsOffline;
