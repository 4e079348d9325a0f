import { createElement } from 'react';
import { View } from 'react-native';

export function WebView(props: Record<string, unknown>) {
  return createElement(View, { testID: (props.testID as string) ?? 'web-view' });
}
export default WebView;
