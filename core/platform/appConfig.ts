import Constants from 'expo-constants';

/** The app config's `extra` values (app.config.ts), as the build baked them in. */
export function appConfigExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}
