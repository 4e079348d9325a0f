// The one part of react-dom (react-native-web's renderer) the browser rows use.
declare module 'react-dom' {
  /** Runs the updates and redraws before it returns. */
  export function flushSync<R>(run: () => R): R;
}
