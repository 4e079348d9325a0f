import { View } from 'react-native';

// Stand-in until the artwork lands.
export function SuccessAnimation(props: { width?: number; height?: number }) {
  return <View style={{ width: props.width ?? 43, height: props.height ?? 43 }} />;
}
