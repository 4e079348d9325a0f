import { NavigationContext } from '@react-navigation/native';
import {
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFieldTextScale, useFontScale } from '../platform/fontScale';
import { useKeyboardCover } from '../platform/keyboardCover';
import { useTheme } from '../theme';
import { readableColumn } from './readableColumn';

// Body of a page opened over the main screen: the stack header carries the title (and, on iOS,
// the back arrow); this is the white, scrolling, safe-area-aware body below it.
export function PageFrame({
  children,
  readOnly = false,
}: {
  children: ReactNode;
  /** A page of text alone: the keyboard scrolls it, so the browser gives it a Tab stop. */
  readOnly?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const navigation = useContext(NavigationContext);
  const keyboard = useKeyboardCover();
  useLayoutEffect(() => {
    if (Platform.OS === 'ios') navigation?.setOptions({ headerBackVisible: true });
  }, [navigation]);
  return (
    <View style={[styles.frame, { backgroundColor: theme.background, paddingBottom: keyboard }]}>
      <ScrollView
        style={styles.frame}
        keyboardShouldPersistTaps="handled"
        // iOS insets the content by the keyboard and scrolls the focused field above it.
        automaticallyAdjustKeyboardInsets
        focusable={readOnly && Platform.OS === 'web'}
        contentContainerStyle={{ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }}>
        <View style={readableColumn}>{children}</View>
      </ScrollView>
    </View>
  );
}

interface FieldProps {
  label: string;
  /** The field's name for screen readers, when the label alone does not say which field it is. */
  accessibilityLabel?: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field in the error colour; null hides it. */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  multiline?: boolean;
  minLines?: number;
  maxLines?: number;
  /** An icon button at the end of the field. */
  trailing?: ReactNode;
  autoComplete?: TextInputProps['autoComplete'];
  /** Enter (the keyboard's return key): what it is labelled and what it does. */
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInputInstance>;
  testID?: string;
}

const LINE_HEIGHT = 20;

// An outlined form field with its label above and its check message below.
export function PageField({
  label,
  accessibilityLabel,
  hint,
  value,
  onChangeText,
  error,
  keyboardType,
  secureTextEntry,
  multiline,
  minLines = 1,
  maxLines = 1,
  trailing,
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  testID,
}: FieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInputInstance>(null);
  // The caller's handle on the field (to focus it) is the field itself.
  useImperativeHandle(inputRef, () => input.current as TextInputInstance, []);
  // The lines grow with the system's text size; where the platform does not scale a field's
  // text (the browser), the field does.
  const fontScale = useFontScale();
  const fieldScale = useFieldTextScale();
  const minHeight = minLines * LINE_HEIGHT * fontScale + 24;
  const maxHeight = maxLines * LINE_HEIGHT * fontScale + 24;
  const textSize = fieldScale === 1 ? null : scaledText(theme.text.titleMedium, fieldScale);
  useGrowingTextArea(input, multiline === true, value, minHeight, maxHeight);
  const borderColor = error
    ? theme.input.errorColor
    : focused
      ? theme.input.focusedBorderColor
      : theme.input.borderColor;
  const labelColor = error ? theme.input.errorColor : focused ? theme.accent : theme.inkMedium;
  const lines = multiline ? { minHeight, maxHeight, textAlignVertical: 'top' as const } : null;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
      <View
        style={[
          styles.box,
          {
            borderColor,
            borderRadius: theme.input.borderRadius,
            borderWidth: focused || error ? 2 : 1,
            backgroundColor: theme.surface,
          },
          { paddingHorizontal: focused || error ? 15 : 16 },
        ]}>
        <TextInput
          ref={input}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholder={hint}
          placeholderTextColor={theme.placeholder}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          secureTextEntry={secureTextEntry}
          multiline={multiline}
          numberOfLines={multiline ? minLines : undefined}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={onSubmitEditing && !multiline ? 'submit' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, theme.text.titleMedium, textSize, lines, Platform.OS === 'web' && styles.webInput]}
        />
        {trailing}
      </View>
      {error ? (
        <Text style={[styles.error, { color: theme.input.errorColor }]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** A text style at `scale` times its size and line height. */
export function scaledText(style: TextStyle, scale: number, lineHeight = LINE_HEIGHT): TextStyle {
  return { fontSize: (style.fontSize ?? 14) * scale, lineHeight: lineHeight * scale };
}

// Phones grow a multi-line field with its text by themselves; the browser's text area keeps the
// height of its rows, so there it is sized to its text, between the two heights, on every change.
function useGrowingTextArea(
  input: RefObject<TextInputInstance | null>,
  multiline: boolean,
  value: string,
  minHeight: number,
  maxHeight: number,
) {
  useLayoutEffect(() => {
    if (Platform.OS === 'web' && multiline)
      fitToText(input.current as unknown as HTMLTextAreaElement | null, minHeight, maxHeight);
  }, [input, multiline, value, minHeight, maxHeight]);
}

function fitToText(area: HTMLTextAreaElement | null, minHeight: number, maxHeight: number): void {
  if (!area?.style) return;
  area.style.height = '0px';
  const height = Math.min(maxHeight, Math.max(minHeight, area.scrollHeight));
  area.style.height = `${height}px`;
  area.style.overflowY = area.scrollHeight > maxHeight ? 'auto' : 'hidden';
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  field: { alignSelf: 'stretch' },
  label: { fontSize: 13, marginLeft: 16, marginBottom: 6 },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  input: { flex: 1, minWidth: 0, paddingVertical: 12, lineHeight: LINE_HEIGHT },
  // The browser draws its own focus ring inside the outlined box; the box shows focus already.
  webInput: { outlineStyle: 'none' } as object,
  error: { fontSize: 12, marginLeft: 16, marginTop: 6 },
});
