// The few react-native members non-UI code may touch, for Node tests.
export const Platform = {
  OS: 'ios' as 'ios' | 'android' | 'web',
  select<T>(options: { ios?: T; android?: T; web?: T; native?: T; default?: T }): T | undefined {
    return options.ios ?? options.native ?? options.default;
  },
};

type AppStateListener = (state: string) => void;
const appStateListeners = new Set<AppStateListener>();

export const AppState = {
  currentState: 'active',
  addEventListener(_type: 'change', listener: AppStateListener) {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  },
};

/** Plays the app going to the background and coming back (tests). */
export function __setAppState(state: string): void {
  AppState.currentState = state;
  for (const listener of [...appStateListeners]) listener(state);
}
