import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

interface DialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** A tap outside the dialog, or the system back action. */
  onDismiss: () => void;
  /** The buttons, at the end of the dialog. */
  children: ReactNode;
}

// The app's modal dialog: title, message and buttons over a dimmed screen.
export function Dialog({ visible, title, message, onDismiss, children }: DialogProps) {
  const theme = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} aria-label={title}>
      <View style={[styles.backdrop, { backgroundColor: theme.scrim }]}>
        {/* A tap beside the dialog closes it; the keyboard and screen readers have Escape and back. A plain
            view: in the browser a Pressable is a tab stop, and the dialog would open with focus on it. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          testID="dialog-backdrop"
        />
        <View style={[styles.dialog, { backgroundColor: theme.dialogBackground }]} accessibilityRole="alert">
          <Text style={[theme.text.titleLarge, styles.title]}>{title}</Text>
          <Text style={[theme.text.bodyMedium, styles.message, { color: theme.inkMedium }]}>{message}</Text>
          <View style={styles.actions}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

/** A flat button of a dialog, in the primary colour. */
export function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: theme.accentPressed }]}>
      <Text style={[theme.text.button, { color: theme.accent }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 8,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
    elevation: 24,
  },
  title: { marginBottom: 16 },
  message: { lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 24, gap: 8 },
  button: { paddingHorizontal: 8, paddingVertical: 10, minWidth: 64, alignItems: 'center', borderRadius: 4 },
});
