import { AppState } from 'react-native';

import type { AddOnlineListener } from './connectivity.shared';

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
