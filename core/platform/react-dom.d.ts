// The one part of react-dom (react-native-web's renderer) the browser rows use.
declare module 'react-dom' {
  /** Runs the updates and redraws before it returns. */
  export function flushSync<R>(run: () => R): R;
}

// react-native-web's own element factory: a DOM element with its styles, roles and names.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(component: string, props: object): ReactElement;
}
