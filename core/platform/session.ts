import { AppState } from 'react-native';

import type { SessionPlatform } from './session.shared';

export * from './session.shared';

// Phones: the token lives in the keychain / keystore; coming back to the app is the moment to try
// the site again (the app has no connectivity watcher of its own).
export const sessionPlatform = {
  storesToken: true,
  carriesCookieTo: () => false,
  onReconnect(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies SessionPlatform;
