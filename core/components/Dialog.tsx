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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="Dismiss" />
        <View style={[styles.dialog, { backgroundColor: theme.dialogBackground }]} accessibilityRole="alert">
          <Text style={[theme.text.titleLarge, styles.title]}>{title}</Text>
          <Text style={[theme.text.bodyMedium, styles.message]}>{message}</Text>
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
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={[theme.text.button, { color: theme.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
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
  message: { color: 'rgba(0, 0, 0, 0.6)', lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 24, gap: 8 },
  button: { paddingHorizontal: 8, paddingVertical: 10, minWidth: 64, alignItems: 'center', borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(27, 87, 149, 0.12)' },
});
