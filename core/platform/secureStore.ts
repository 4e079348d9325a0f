import * as SecureStore from 'expo-secure-store';

import type { GetSecretStore } from './secureStore.shared';

export * from './secureStore.shared';

// Phones: the platform keychain / keystore.
export const getSecretStore = ((_preferences) => ({
  separate: true,
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
})) satisfies GetSecretStore;
