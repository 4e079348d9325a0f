import type { GetSecretStore } from './secureStore.shared';

export * from './secureStore.shared';

// The browser has no secret store: the record stays in the preference store.
export const getSecretStore = ((preferences) => ({
  separate: false,
  getItem: (key) => preferences.getString(key),
  setItem: (key, value) => preferences.setString(key, value),
  removeItem: (key) => preferences.remove(key),
})) satisfies GetSecretStore;
