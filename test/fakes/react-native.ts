// The few react-native members non-UI code may touch, for Node tests.
export const Platform = {
  OS: 'ios' as 'ios' | 'android' | 'web',
  select<T>(options: { ios?: T; android?: T; web?: T; native?: T; default?: T }): T | undefined {
    return options.ios ?? options.native ?? options.default;
  },
};

export const AppState = {
  currentState: 'active' as string,
  addEventListener: (_type: 'change', _listener: (state: string) => void) => ({ remove() {} }),
};
