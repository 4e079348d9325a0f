import type { ScrollViewInstance } from 'react-native';

/** In the browser, the element a react-native-web ScrollView scrolls; null before it is drawn. */
export function scrollElement(view: ScrollViewInstance | null): HTMLElement | null {
  return (view as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.() ?? null;
}
