/*
 * Catches errors thrown while its children render and swaps them for a retry screen. A throw sets
 * `failed` through the static hook, and `componentDidCatch` then passes the error on to `onError`.
 * TRY AGAIN clears the flag, so the children mount afresh with their state lost; if they throw
 * again, the same screen returns.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemeContext, type AppTheme } from '../theme';

interface Props {
  onError: (error: unknown, stackTrace?: string) => void;
  children: ReactNode;
}

// Render errors reach the error guard's handler; the student gets a way back in.
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    // React may give a null component stack, while `onError` takes a string or undefined.
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // Hooks can't run in a class, so the theme comes through the context's Consumer.
    return <ThemeContext.Consumer>{(theme) => this._fallback(theme)}</ThemeContext.Consumer>;
  }

  private _fallback(theme: AppTheme) {
    return (
      <View style={[styles.box, { backgroundColor: theme.background }]}>
        <Text style={[styles.text, { color: theme.ink }]}>Something went wrong.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => this.setState({ failed: false })}
          style={[styles.button, { backgroundColor: theme.primary }]}>
          <Text style={[styles.label, { color: theme.onPrimary }]}>TRY AGAIN</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, marginBottom: 16 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4 },
  label: { fontWeight: '500' },
});
