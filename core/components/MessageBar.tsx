import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme';

// The transient message bar at the bottom of a screen. Each screen has its own: a message stays
// with the screen that showed it and goes when another screen comes on top.
const SHOW_MS = 4000;

interface MessageBarApi {
  show(text: string): void;
}

const MessageBarContext = createContext<MessageBarApi>({ show: () => {} });

export function useMessageBar(): MessageBarApi {
  return useContext(MessageBarContext);
}

interface ProviderProps {
  children: ReactNode;
  /** Keeps the bar clear of the bottom safe area; off where a bar below (the tab bar) does that. */
  bottomInset?: boolean;
}

export function MessageBarProvider({ children, bottomInset = true }: ProviderProps) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const counter = useRef(0);
  const navigation = useContext(NavigationContext);
  const show = useCallback((text: string) => setMessage({ text, id: ++counter.current }), []);
  const api = useMemo(() => ({ show }), [show]);
  useEffect(() => navigation?.addListener('blur', () => setMessage(null)), [navigation]);
  return (
    <MessageBarContext.Provider value={api}>
      <View style={styles.fill} testID="message-bar-area">
        {children}
        {message && (
          <Bar key={message.id} text={message.text} bottomInset={bottomInset} onDone={() => setMessage(null)} />
        )}
      </View>
    </MessageBarContext.Provider>
  );
}

function Bar({ text, bottomInset, onDone }: { text: string; bottomInset: boolean; onDone: () => void }) {
  const insets = useSafeAreaInsets();
  const colors = useTheme().messageBar;
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(onDone, SHOW_MS);
    return () => clearTimeout(timer);
  }, [opacity, onDone]);
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.bar,
        { opacity, paddingBottom: 14 + (bottomInset ? insets.bottom : 0), backgroundColor: colors.background },
      ]}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      testID="message-bar">
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  text: { fontSize: 14 },
});
